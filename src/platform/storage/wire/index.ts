export * from './storage_protocol';
export { readObjectMetadata, readStorageError } from './answer_readers';
