import { describe, expect, it } from 'vitest';
import { describeDocumentStoreConformance } from '../conformance/document_store_conformance';
import { StoreError } from '../errors';
import { query } from '../query';
import { collection } from '../refs';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';
import { Timestamp, serverTimestamp } from '../values';
import { MemoryDocumentStore } from './memory_store';

describeDocumentStoreConformance('memory', async () => ({
  store: new MemoryDocumentStore(),
  root: 'versions/1',
  teardown: async () => {},
}));

const spots = collection('versions/1/SPOTS');
// Thrown inside a delivery, this surfaces as an uncaught error that fails the run.
const unexpected = (value: unknown): void => {
  throw new Error(`Unexpected delivery: ${String(value)}`);
};
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('MemoryDocumentStore', () => {
  it('gives whole-microsecond commit times at least 2 µs apart even when the clock stands still', async () => {
    const store = new MemoryDocumentStore({ now: () => new Timestamp(1_700_000_000, 123_456_789) });
    for (const id of ['a', 'b', 'c']) await store.set(spots.doc(id), { createdAt: serverTimestamp() });
    const times = (await store.getQuery(query(spots).orderBy('createdAt'))).docs.map((d) =>
      d.get('createdAt'),
    );
    expect(times).toStrictEqual([
      new Timestamp(1_700_000_000, 123_456_000),
      new Timestamp(1_700_000_000, 123_458_000),
      new Timestamp(1_700_000_000, 123_460_000),
    ]);
  });

  it('delivers asynchronously, and every result in the order of the writes', async () => {
    const store = new MemoryDocumentStore();
    const sizes: number[] = [];
    const docStates: boolean[] = [];
    store.onQuery(query(spots), (s: QuerySnapshot) => sizes.push(s.size), unexpected);
    store.onDocument(spots.doc('b'), (s: DocumentSnapshot) => docStates.push(s.exists), unexpected);
    expect(sizes).toStrictEqual([]);
    void store.set(spots.doc('a'), { n: 1 });
    void store.set(spots.doc('b'), { n: 2 });
    void store.delete(spots.doc('a'));
    await settle();
    expect(sizes).toStrictEqual([0, 1, 2, 1]);
    expect(docStates).toStrictEqual([false, true]);
  });

  it('drops a delivery already queued when the listener unsubscribes', async () => {
    const store = new MemoryDocumentStore();
    const seen: number[] = [];
    const stop = store.onQuery(query(spots), (s) => seen.push(s.size), unexpected);
    await settle();
    // The write queues its delivery synchronously; unsubscribing right after must drop it.
    void store.set(spots.doc('a'), { n: 1 });
    stop();
    await settle();
    expect(seen).toStrictEqual([0]);
  });

  it('reports an invalid query through onError, once, and never through onNext', async () => {
    const store = new MemoryDocumentStore();
    const errors: StoreError[] = [];
    const bad = query(spots).where('n', '<', null);
    store.onQuery(bad, unexpected, (e) => errors.push(e));
    await store.set(spots.doc('a'), { n: 1 });
    await settle();
    expect(errors.map((e) => e.code)).toStrictEqual(['invalid-argument']);
    await expect(store.getQuery(bad)).rejects.toBeInstanceOf(StoreError);
  });

  it('rejects conflicting update paths without writing', async () => {
    const store = new MemoryDocumentStore();
    await store.set(spots.doc('a'), { m: { x: 1 } });
    await expect(store.update(spots.doc('a'), { m: {}, 'm.x': 2 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect((await store.getDocument(spots.doc('a'))).data()).toStrictEqual({ m: { x: 1 } });
  });
});
