// Which paths clients may name: documents and collections under the store root.
import { validateStorePath } from '../../src/platform/store/engine';
import { StoreError } from '../../src/platform/store/errors';
import { STORE_ROOT } from '../../src/platform/store/layout';

function segmentsOf(path: string, what: 'document' | 'collection'): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new StoreError('invalid-argument', `The ${what} path must be a non-empty string`);
  }
  validateStorePath(path, what);
  const segments = path.split('/');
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
  if (typeof id !== 'string' || id.includes('/')) {
    throw new StoreError('invalid-argument', `"${String(id)}" is not a usable document id`);
  }
  validateStorePath(id, 'document');
}
