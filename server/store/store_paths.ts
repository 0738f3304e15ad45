// Which paths clients may name: documents and collections under the store root "versions/1".
import { StoreError } from '../../src/platform/store/errors';

export const STORE_ROOT = 'versions/1';

function segmentsOf(path: string, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) {
    throw new StoreError(
      'invalid-argument',
      `The ${what} path must be a non-empty string of at most 1500 characters`,
    );
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment.length === 0 || segment === '.' || segment === '..' || /^__.*__$/.test(segment)) {
      throw new StoreError('invalid-argument', `The ${what} path "${path}" has an empty or reserved segment`);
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

export function checkDocumentId(id: string): void {
  if (
    id.length === 0 ||
    id.length > 200 ||
    id.includes('/') ||
    id === '.' ||
    id === '..' ||
    /^__.*__$/.test(id)
  ) {
    throw new StoreError('invalid-argument', `"${id}" is not a usable document id`);
  }
}
