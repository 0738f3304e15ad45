import { describe, expect, it } from 'vitest';
import { collection, doc } from '../../src/platform/store/refs';
import { query } from '../../src/platform/store/query';
import { isStoreError } from '../../src/platform/store/errors';
import { serverTimestamp, Timestamp } from '../../src/platform/store/values';
import type { AdminDocumentReference, AdminFirestore, AdminQuery, AdminTransaction } from './admin_sdk';
import { AdminDocumentStore } from './admin_store';
import { FAKE_SERVER_TIMESTAMP, FakeTimestamp, fakeKit } from './fake_admin';

/** An Admin Firestore that records the calls it gets; reads find one document. */
function recordingFirestore(failure?: unknown) {
  const calls: unknown[][] = [];
  const snap = (path: string) => ({
    exists: true,
    ref: { path },
    data: () => ({ at: new FakeTimestamp(5, 0) }),
  });
  const queryOf = (path: string): AdminQuery => {
    const q: AdminQuery = {
      where: (...args) => (calls.push(['where', ...args]), q),
      orderBy: (...args) => (calls.push(['orderBy', ...args]), q),
      startAt: (v) => (calls.push(['startAt', v]), q),
      endAt: (v) => (calls.push(['endAt', v]), q),
      limit: (n) => (calls.push(['limit', n]), q),
      get: async () => ({ docs: [snap(`${path}/d1`)], docChanges: () => [] }),
      onSnapshot: () => () => {},
    };
    return q;
  };
  const docRef = (path: string): AdminDocumentReference => ({
    path,
    get: async () => {
      if (failure !== undefined) throw failure;
      return snap(path);
    },
    set: async (...args) => calls.push(['set', path, ...args]),
    update: async (data) => calls.push(['update', path, data]),
    delete: async () => calls.push(['delete', path]),
    onSnapshot: () => () => {},
  });
  const db: AdminFirestore = {
    doc: docRef,
    collection: (path) => ({ ...queryOf(path), add: async () => ({ path: `${path}/new` }) }),
    runTransaction: async (work) => {
      const tx: AdminTransaction = {
        get: async (ref) => snap(ref.path),
        set: (ref, ...args) => calls.push(['tx.set', ref.path, ...args]),
        delete: (ref) => calls.push(['tx.delete', ref.path]),
      };
      return work(tx);
    },
  };
  return { db, calls };
}

describe('AdminDocumentStore', () => {
  it('builds the query in our order with the values mapped', async () => {
    const { db, calls } = recordingFirestore();
    const store = new AdminDocumentStore(db, fakeKit);
    const t = new Timestamp(10, 0);
    const result = await store.getQuery(
      query(collection('versions/1/SPOTS'))
        .where('type', '==', 'Park')
        .orderBy('createdAt', 'desc')
        .startAt(t)
        .endAt(t)
        .limit(5),
    );
    expect(calls).toEqual([
      ['where', 'type', '==', 'Park'],
      ['orderBy', 'createdAt', 'desc'],
      ['startAt', new FakeTimestamp(10, 0)],
      ['endAt', new FakeTimestamp(10, 0)],
      ['limit', 5],
    ]);
    expect(result.docs[0]?.get('at')).toEqual(new Timestamp(5, 0));
  });

  it('passes merge, dotted update paths and transaction writes through', async () => {
    const { db, calls } = recordingFirestore();
    const store = new AdminDocumentStore(db, fakeKit);
    await store.set(doc('versions/1/USERS/a'), { n: 1 }, { merge: true });
    await store.update(doc('versions/1/USERS/a'), { 'provider.google': true, updatedAt: serverTimestamp() });
    const read = await store.runTransaction(async (tx) => {
      const snapshot = await tx.get(doc('versions/1/USERS/a'));
      tx.set(doc('versions/1/USERS/b'), { x: 1 });
      tx.delete(doc('versions/1/USERS/c'));
      return snapshot.get('at');
    });
    expect(read).toEqual(new Timestamp(5, 0));
    expect(calls).toEqual([
      ['set', 'versions/1/USERS/a', { n: 1 }, { merge: true }],
      ['update', 'versions/1/USERS/a', { 'provider.google': true, updatedAt: FAKE_SERVER_TIMESTAMP }],
      ['tx.set', 'versions/1/USERS/b', { x: 1 }],
      ['tx.delete', 'versions/1/USERS/c'],
    ]);
  });

  it('refuses a cursor without an order, and reports SDK failures with our codes', async () => {
    const store = new AdminDocumentStore(recordingFirestore().db, fakeKit);
    const unordered = query(collection('versions/1/SPOTS'));
    const withCursor = Object.assign(
      Object.create(Object.getPrototypeOf(unordered) as object) as typeof unordered,
      {
        spec: { ...unordered.spec, startAt: 1 },
      },
    );
    await expect(store.getQuery(withCursor)).rejects.toSatisfy((e) => isStoreError(e, 'invalid-argument'));
    const failing = new AdminDocumentStore(
      recordingFirestore(Object.assign(new Error('no'), { code: 7 })).db,
      fakeKit,
    );
    await expect(failing.getDocument(doc('versions/1/USERS/a'))).rejects.toSatisfy(
      (e) => isStoreError(e, 'permission-denied') && /Reading "versions\/1\/USERS\/a"/.test(e.message),
    );
  });
});
