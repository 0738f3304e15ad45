// What the adapter settles itself, before anything reaches Firestore; needs no emulator.
import { deleteApp, initializeApp } from 'firebase/app';
import { getFirestore, terminate } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import type { WriteData } from '../data';
import { StoreError } from '../errors';
import { query } from '../query';
import type { Query } from '../query';
import { collection } from '../refs';
import { FirestoreDocumentStore } from './firestore_store';

const app = initializeApp({ projectId: 'demo-store', apiKey: 'offline' }, 'firestore-store-test');
const db = getFirestore(app);
afterAll(async () => {
  await terminate(db);
  await deleteApp(app);
});

const store = new FirestoreDocumentStore(db);
const spots = collection('versions/1/SPOTS');
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const unexpected = (value: unknown): void => {
  throw new Error(`Unexpected delivery: ${String(value)}`);
};

describe('FirestoreDocumentStore without a server', () => {
  const badQueries: [string, Query][] = [
    ['a range filter on null', query(spots).where('n', '<', null)],
    ['a malformed field path', query(spots).where('a..b', '==', 1)],
  ];

  it.each(badQueries)('reports %s once through onError, after returning', async (_what, bad) => {
    const errors: StoreError[] = [];
    store.onQuery(bad, unexpected, (e) => errors.push(e));
    expect(errors).toStrictEqual([]);
    await settle();
    expect(errors.map((e) => e.code)).toStrictEqual(['invalid-argument']);
    expect(errors[0]?.message).toContain('versions/1/SPOTS');
    await expect(store.getQuery(bad)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('drops the error of a query unsubscribed before it was reported', async () => {
    const errors: StoreError[] = [];
    const stop = store.onQuery(query(spots).where('n', '>', null), unexpected, (e) => errors.push(e));
    stop();
    await settle();
    expect(errors).toStrictEqual([]);
  });

  // [what, data the store cannot hold, field the error names]
  const badData: [string, WriteData, string][] = [
    ['a Date', { ok: 1, when: new Date(0) } as unknown as WriteData, 'when'],
    ['undefined in a map', { meta: { gone: undefined } } as unknown as WriteData, 'meta.gone'],
    ['a list inside a list', { grid: [[1]] } as unknown as WriteData, 'grid'],
  ];

  it.each(badData)('rejects %s in every kind of write with invalid-argument', async (_what, data, field) => {
    const ref = spots.doc('a');
    for (const write of [
      store.set(ref, data),
      store.set(ref, data, { merge: true }),
      store.update(ref, data),
      store.add(spots, data),
    ]) {
      const error: unknown = await write.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(StoreError);
      expect((error as StoreError).code).toBe('invalid-argument');
      expect((error as StoreError).message).toContain(field);
    }
  });

  it('rejects update paths that lie inside each other', async () => {
    await expect(store.update(spots.doc('a'), { m: {}, 'm.x': 2 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
