export * from './value_codec';
export * from './frames';
