// One segment of a store path: a collection name or a document id. Ids reach paths from links,
// from other users' documents and from client requests, so each is checked on its own: a "/"
// must never let one id address a different document.
import { StoreError } from '../errors';

/** Longest collection name or document id, in UTF-8 bytes (as Firestore). */
export const MAX_ID_BYTES = 1500;

const encoder = new TextEncoder();

/** Why `value` cannot be one path segment, or null when it can. */
export function idSegmentProblem(value: string): string | null {
  if (value === '') return 'it is empty';
  if (value.includes('/')) return 'it contains "/"';
  if (value === '.' || value === '..') return `"${value}" means a relative path`;
  if (/^__.*__$/.test(value)) return 'names of the form __name__ are reserved by the store';
  // Each UTF-16 unit is at most 3 bytes, so only long texts need encoding.
  if (value.length * 3 > MAX_ID_BYTES && encoder.encode(value).length > MAX_ID_BYTES) {
    return `it is longer than ${MAX_ID_BYTES} bytes`;
  }
  return null;
}

/** `value` when it is usable as one path segment; otherwise an "invalid-argument" error naming `what`. */
export function checkIdSegment(what: string, value: string): string {
  const problem = idSegmentProblem(value);
  if (problem !== null) {
    throw new StoreError(
      'invalid-argument',
      `Invalid ${what} ${JSON.stringify(value)}: ${problem}. A store path segment is non-empty text without "/".`,
    );
  }
  return value;
}
