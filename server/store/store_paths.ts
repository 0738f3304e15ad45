// Which paths clients may name: documents and collections under the store root, each segment
// usable on its own, within the store's size limits.
import { StoreError } from '../../src/platform/store/errors';
import { STORE_ROOT, idSegmentProblem } from '../../src/platform/store/layout';

const MAX_PATH_LENGTH = 1500;
const MAX_ID_LENGTH = 200;

function segmentsOf(path: string, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH_LENGTH) {
    throw new StoreError(
      'invalid-argument',
      `The ${what} path must be a non-empty string of at most ${MAX_PATH_LENGTH} characters`,
    );
  }
  const segments = path.split('/');
  for (const segment of segments) {
    const problem = idSegmentProblem(segment);
    if (problem !== null) {
      throw new StoreError(
        'invalid-argument',
        `The ${what} path "${path}" has an unusable segment: ${problem}`,
      );
    }
  }
  if (!path.startsWith(`${STORE_ROOT}/`)) {
    throw new StoreError(
      'invalid-argument',
      `The ${what} path "${path}" lies outside the store root; every path starts with "${STORE_ROOT}/"`,
    );
  }
  return segments;
}

export function checkDocumentPath(path: string): void {
  const segments = segmentsOf(path, 'document');
  if (segments.length % 2 !== 0 || segments.length < 4) {
    throw new StoreError(
      'invalid-argument',
      `"${path}" is not a document path (collection/id pairs under the root)`,
    );
  }
}

export function checkCollectionPath(path: string): void {
  const segments = segmentsOf(path, 'collection');
  if (segments.length % 2 !== 1 || segments.length < 3) {
    throw new StoreError(
      'invalid-argument',
      `"${path}" is not a collection path (a collection under the root)`,
    );
  }
}

/** An id a client chose for an add. */
export function checkDocumentId(id: string): void {
  const problem = typeof id === 'string' ? idSegmentProblem(id) : 'it is not text';
  if (problem !== null || id.length > MAX_ID_LENGTH) {
    throw new StoreError(
      'invalid-argument',
      `"${id}" is not a usable document id (${problem ?? `longer than ${MAX_ID_LENGTH} characters`})`,
    );
  }
}
