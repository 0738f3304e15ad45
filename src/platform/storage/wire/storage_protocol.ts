// The embedded server's photo storage routes, as the local storage adapter and the server both
// speak them:
//   PUT /storage/o/{name}            upload (account token; body = the image bytes)
//   GET /storage/o/{name}            `WireObjectMetadata` (account token or ?token=)
//   GET /storage/o/{name}?alt=media  the bytes (account token or ?token=)
// `{name}` is the object name URI-encoded as one path segment ("images%2F2023%2F7%2Fimg_…").

/** The route as the server registers it. */
export const OBJECT_ROUTE = '/storage/o/:name';

/** The path of one object. */
export function objectPath(name: string): string {
  return `/storage/o/${encodeURIComponent(name)}`;
}

/** The address anyone holding the object's download token can read its bytes at. */
export function downloadAddress(baseUrl: string, name: string, downloadToken: string): string {
  return `${baseUrl}${objectPath(name)}?alt=media&token=${encodeURIComponent(downloadToken)}`;
}

/**
 * Custom metadata travels in this header as URI-encoded JSON, so any Unicode text (a local file
 * path in Japanese, say) survives HTTP's Latin-1 headers.
 */
export const METADATA_HEADER = 'x-curbnote-metadata';

export function encodeCustomMetadata(metadata: Readonly<Record<string, string>>): string {
  return encodeURIComponent(JSON.stringify(metadata));
}

/** The header's value as sent; throws (URIError, SyntaxError) when it is not URI-encoded JSON. */
export function decodeCustomMetadataHeader(header: string): unknown {
  return JSON.parse(decodeURIComponent(header));
}

/** An upload's answer and the metadata read. */
export interface WireObjectMetadata {
  readonly name: string;
  /** Object path without the leading "/". */
  readonly fullPath: string;
  readonly contentType: string;
  readonly size: number;
  readonly customMetadata: Readonly<Record<string, string>>;
  /** ISO 8601 times. */
  readonly timeCreated: string;
  readonly updated: string;
  readonly downloadUrl: string;
}

/** Codes inside `StorageErrorAnswer`. */
export const STORAGE_WIRE_ERROR_CODES = [
  'unauthenticated',
  'unauthorized',
  'object-not-found',
  'invalid-name',
  'invalid-argument',
  'not-an-image',
  'too-large',
  'quota-exceeded',
  'too-many-requests',
  'unavailable',
  'internal',
] as const;
export type StorageWireErrorCode = (typeof STORAGE_WIRE_ERROR_CODES)[number];

export function isStorageWireErrorCode(value: unknown): value is StorageWireErrorCode {
  return (STORAGE_WIRE_ERROR_CODES as readonly unknown[]).includes(value);
}

export interface StorageErrorAnswer {
  readonly error: { readonly code: StorageWireErrorCode; readonly message: string };
}
