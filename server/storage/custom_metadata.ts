// Custom metadata of an upload, read from its header and held to the server's limits.
import { METADATA_HEADER, decodeCustomMetadataHeader } from '../../src/platform/storage/wire';

const MAX_ENTRIES = 32;
const MAX_KEY_LENGTH = 128;
const MAX_VALUE_LENGTH = 2048;

export type CustomMetadata = Readonly<Record<string, string>>;

export class MetadataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MetadataError';
  }
}

/** Reads the header's value; a missing header is no metadata. Throws a `MetadataError` otherwise. */
export function decodeCustomMetadata(header: string | string[] | undefined): CustomMetadata {
  if (header === undefined || header === '') return {};
  if (Array.isArray(header)) throw new MetadataError(`Send the ${METADATA_HEADER} header once.`);
  let parsed: unknown;
  try {
    parsed = decodeCustomMetadataHeader(header);
  } catch {
    throw new MetadataError(`The ${METADATA_HEADER} header must be URI-encoded JSON.`);
  }
  return checkCustomMetadata(parsed);
}

export function checkCustomMetadata(value: unknown): CustomMetadata {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new MetadataError('Custom metadata must be an object of text values.');
  }
  const entries = Object.entries(value);
  if (entries.length > MAX_ENTRIES)
    throw new MetadataError(`Custom metadata holds more than ${MAX_ENTRIES} entries.`);
  const result: Record<string, string> = {};
  for (const [key, entry] of entries) {
    if (key.length === 0 || key.length > MAX_KEY_LENGTH) {
      throw new MetadataError(`Custom metadata keys must have 1 to ${MAX_KEY_LENGTH} characters.`);
    }
    if (typeof entry !== 'string') throw new MetadataError(`Custom metadata "${key}" must be text.`);
    if (entry.length > MAX_VALUE_LENGTH) {
      throw new MetadataError(`Custom metadata "${key}" is longer than ${MAX_VALUE_LENGTH} characters.`);
    }
    result[key] = entry;
  }
  return result;
}
