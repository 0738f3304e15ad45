// Readers for the storage routes' answers: they check what they read instead of casting.
import { StorageError } from '../port';
import type { StorageErrorCode } from '../port';
import { isStorageWireErrorCode } from './storage_protocol';
import type { StorageWireErrorCode, WireObjectMetadata } from './storage_protocol';

/** Every server code keeps its meaning in the app. */
const PORT_CODE: Readonly<Record<StorageWireErrorCode, StorageErrorCode>> = {
  unauthenticated: 'unauthenticated',
  unauthorized: 'unauthorized',
  'object-not-found': 'object-not-found',
  'invalid-name': 'invalid-name',
  'invalid-argument': 'invalid-argument',
  'not-an-image': 'not-an-image',
  'too-large': 'too-large',
  'quota-exceeded': 'quota-exceeded',
  'too-many-requests': 'too-many-requests',
  unavailable: 'unavailable',
  internal: 'internal',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server's `{ error: { code, message } }` as a `StorageError`; an unknown 5xx answer is "unavailable". */
export function readStorageError(status: number, body: unknown): StorageError {
  const error = isRecord(body) && isRecord(body['error']) ? body['error'] : {};
  const code = error['code'];
  const message =
    typeof error['message'] === 'string' ? error['message'] : `Photo storage answered HTTP ${status}.`;
  if (isStorageWireErrorCode(code)) return new StorageError(PORT_CODE[code], message);
  return new StorageError(status >= 500 ? 'unavailable' : 'internal', message);
}

export function readObjectMetadata(body: unknown): WireObjectMetadata {
  const fail = (field: string): never => {
    throw new StorageError('internal', `Photo storage answered without a valid "${field}".`);
  };
  if (!isRecord(body)) return fail('metadata');
  const text = (field: string): string => {
    const value = body[field];
    return typeof value === 'string' ? value : fail(field);
  };
  const size = body['size'];
  const custom = body['customMetadata'];
  if (typeof size !== 'number') return fail('size');
  if (!isRecord(custom) || !Object.values(custom).every((value) => typeof value === 'string')) {
    return fail('customMetadata');
  }
  return {
    name: text('name'),
    fullPath: text('fullPath'),
    contentType: text('contentType'),
    size,
    customMetadata: custom as Record<string, string>,
    timeCreated: text('timeCreated'),
    updated: text('updated'),
    downloadUrl: text('downloadUrl'),
  };
}
