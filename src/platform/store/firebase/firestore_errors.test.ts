import { FirebaseError, deleteApp, initializeApp } from 'firebase/app';
import { doc as fsDoc, getFirestore } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { StoreError } from '../errors';
import type { StoreErrorCode } from '../errors';
import { storeErrorCode, toStoreError } from './firestore_errors';

const app = initializeApp({ projectId: 'demo-errors', apiKey: 'offline' }, 'firestore-errors-test');
afterAll(() => deleteApp(app));

describe('Firestore errors as store errors', () => {
  const codes: [string, StoreErrorCode][] = [
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
    ['invalid-argument', 'invalid-argument'],
    ['unavailable', 'unavailable'],
    ['failed-precondition', 'failed-precondition'],
    ['unauthenticated', 'unauthenticated'],
    ['resource-exhausted', 'resource-exhausted'],
    ['deadline-exceeded', 'deadline-exceeded'],
    ['internal', 'internal'],
    ['out-of-range', 'invalid-argument'],
    ['aborted', 'unavailable'],
    ['cancelled', 'unavailable'],
    ['already-exists', 'failed-precondition'],
    ['unimplemented', 'internal'],
    ['data-loss', 'internal'],
    ['unknown', 'internal'],
    ['auth/some-other-service', 'internal'],
    ['toString', 'internal'],
  ];

  it.each(codes)('maps "%s" to %s', (firestoreCode, ours) => {
    expect(storeErrorCode(firestoreCode)).toBe(ours);
    const error = toStoreError(
      new FirebaseError(firestoreCode, 'Missing or insufficient permissions.'),
      'Reading "a/b"',
    );
    expect(error).toBeInstanceOf(StoreError);
    expect(error.code).toBe(ours);
    expect(error.message).toBe(
      `Reading "a/b" failed (${firestoreCode}): Missing or insufficient permissions.`,
    );
  });

  it('maps an error the SDK really raises', () => {
    let raised: unknown;
    try {
      fsDoc(getFirestore(app), 'versions');
    } catch (error) {
      raised = error;
    }
    const error = toStoreError(raised, 'Reading "versions"');
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toMatch(/^Reading "versions" failed \(invalid-argument\): /);
  });

  it('keeps the code of a store error, adds what failed, and turns anything else into internal', () => {
    const own = new StoreError('invalid-argument', 'Field "x" holds a Date');
    expect(toStoreError(own, 'Updating "a/b"')).toMatchObject({
      code: 'invalid-argument',
      message: 'Updating "a/b" failed: Field "x" holds a Date',
    });
    expect(toStoreError(new TypeError('boom'), 'Updating "a/b"')).toMatchObject({
      code: 'internal',
      message: 'Updating "a/b" failed: boom',
    });
    expect(toStoreError('odd', 'Updating "a/b"').message).toBe('Updating "a/b" failed: odd');
  });
});
