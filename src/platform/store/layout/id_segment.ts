// One segment of a store path: a collection name or a document id. Ids reach paths from links,
// from other users' documents and from client requests, so each is checked on its own: a "/"
// must never let one id address a different document.
import { StoreError } from '../errors';

/** Why `value` cannot be one path segment, or null when it can. */
export function idSegmentProblem(value: string): string | null {
  if (value === '') return 'it is empty';
  if (value.includes('/')) return 'it contains "/"';
  if (value === '.' || value === '..') return `"${value}" means a relative path`;
  if (/^__.*__$/.test(value)) return 'names of the form __name__ are reserved by the store';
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
