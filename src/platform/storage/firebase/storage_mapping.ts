// Cloud Storage's names, metadata and "storage/…" errors as ours.
import { FirebaseError } from 'firebase/app';
import type { ObjectMetadata, StorageErrorCode } from '../port';
import { StorageError } from '../port';

/** Our object names start with "/" ("/images/2023/7/img_…"); bucket paths do not. */
export function bucketPath(objectName: string): string {
  const path = objectName.replace(/^\/+/, '');
  if (path === '' || path.split('/').some((segment) => segment === '')) {
    throw new StorageError('invalid-name', `"${objectName}" is not a usable object name`);
  }
  return path;
}

/** The members of the SDK's FullMetadata that the app reads. */
export interface FirebaseMetadataLike {
  readonly fullPath: string;
  readonly contentType?: string | undefined;
  readonly size: number;
  readonly customMetadata?: Readonly<Record<string, string>> | undefined;
  readonly timeCreated: string;
  readonly updated: string;
}

export function toObjectMetadata(metadata: FirebaseMetadataLike): ObjectMetadata {
  return {
    fullPath: metadata.fullPath,
    contentType: metadata.contentType ?? 'application/octet-stream',
    size: metadata.size,
    customMetadata: { ...(metadata.customMetadata ?? {}) },
    timeCreated: metadata.timeCreated,
    updated: metadata.updated,
  };
}

const CODES: Readonly<Record<string, StorageErrorCode>> = {
  unauthenticated: 'unauthenticated',
  // Storage rules refusing a write (not an image, too large, someone else's folder) land here too.
  unauthorized: 'unauthorized',
  'object-not-found': 'object-not-found',
  'invalid-argument': 'invalid-argument',
  'invalid-root-operation': 'invalid-name',
  'invalid-url': 'invalid-name',
  'cannot-slice-blob': 'invalid-argument',
  'retry-limit-exceeded': 'unavailable',
  'quota-exceeded': 'quota-exceeded',
};

/** The error as a StorageError; `action` says what failed, e.g. `Uploading "/images/a"`. */
export function toStorageError(error: unknown, action: string): StorageError {
  if (error instanceof StorageError) return error;
  if (error instanceof FirebaseError) {
    const bare = error.code.replace(/^storage\//, '');
    const code = Object.prototype.hasOwnProperty.call(CODES, bare) ? CODES[bare] : undefined;
    return new StorageError(code ?? 'internal', `${action} failed (${error.code}): ${error.message}`);
  }
  const message = error instanceof Error ? error.message : String(error);
  return new StorageError('internal', `${action} failed: ${message}`);
}
