// Firestore's error codes as ours, with a message that says which operation on which path failed.
import { FirebaseError } from 'firebase/app';
import type { FirestoreErrorCode } from 'firebase/firestore';
import { StoreError } from '../errors';
import type { StoreErrorCode } from '../errors';

const CODES: Readonly<Record<FirestoreErrorCode, StoreErrorCode>> = {
  'permission-denied': 'permission-denied',
  'not-found': 'not-found',
  'invalid-argument': 'invalid-argument',
  unavailable: 'unavailable',
  'failed-precondition': 'failed-precondition',
  unauthenticated: 'unauthenticated',
  'resource-exhausted': 'resource-exhausted',
  'deadline-exceeded': 'deadline-exceeded',
  internal: 'internal',
  // A range outside what the store takes is a bad argument too.
  'out-of-range': 'invalid-argument',
  // Concurrency conflicts clear up when tried again, as an outage does.
  aborted: 'unavailable',
  cancelled: 'unavailable',
  // Nothing the app writes uses create-only semantics; treat it as a state conflict.
  'already-exists': 'failed-precondition',
  unimplemented: 'internal',
  'data-loss': 'internal',
  unknown: 'internal',
};

function isFirestoreCode(code: string): code is FirestoreErrorCode {
  return Object.prototype.hasOwnProperty.call(CODES, code);
}

/** Our code for a Firestore error code; anything unknown counts as internal. */
export function storeErrorCode(code: string): StoreErrorCode {
  return isFirestoreCode(code) ? CODES[code] : 'internal';
}

/** `error` as a StoreError; `action` says what was being done, e.g. `Reading "versions/1/SPOTS/a"`. */
export function toStoreError(error: unknown, action: string): StoreError {
  // Our own checks (data, queries) keep their code and gain the operation and path.
  if (error instanceof StoreError) return new StoreError(error.code, `${action} failed: ${error.message}`);
  // Firestore's errors are FirebaseErrors whose codes carry no service prefix.
  if (error instanceof FirebaseError) {
    return new StoreError(storeErrorCode(error.code), `${action} failed (${error.code}): ${error.message}`);
  }
  const message = error instanceof Error ? error.message : String(error);
  return new StoreError('internal', `${action} failed: ${message}`);
}
