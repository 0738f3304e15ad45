import { Timestamp as FsTimestamp } from 'firebase/firestore';
import type { DocumentData as FsDocumentData, SnapshotOptions } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../values';
import { fromFirestoreDocument, fromFirestoreQuery } from './firestore_snapshots';
import type { FirestoreChangeLike, FirestoreDocumentLike } from './firestore_snapshots';

/** A stand-in for a Firestore snapshot that records the read options it was asked for. */
function fakeDoc(
  path: string,
  data: FsDocumentData | undefined,
  seen: (SnapshotOptions | undefined)[] = [],
  hasPendingWrites = false,
) {
  const snapshot: FirestoreDocumentLike = {
    ref: { path },
    metadata: { hasPendingWrites },
    exists: () => data !== undefined,
    data: (options) => {
      seen.push(options);
      return data;
    },
  };
  return snapshot;
}

describe('Firestore snapshots as ours', () => {
  it('reads an existing document with estimated server timestamps, converted and frozen', () => {
    const seen: (SnapshotOptions | undefined)[] = [];
    const snapshot = fromFirestoreDocument(
      fakeDoc(
        'versions/1/SPOTS/a',
        { createdAt: new FsTimestamp(10, 20), position: { geohash: 'xn' } },
        seen,
      ),
    );
    expect(seen).toStrictEqual([{ serverTimestamps: 'estimate' }]);
    expect(snapshot.exists).toBe(true);
    expect(snapshot.id).toBe('a');
    expect(snapshot.ref.path).toBe('versions/1/SPOTS/a');
    expect(snapshot.get('createdAt')).toStrictEqual(new Timestamp(10, 20));
    expect(snapshot.get('position.geohash')).toBe('xn');
    expect(Object.isFrozen(snapshot.data())).toBe(true);
  });

  it('reads a missing document as not existing, without asking for data', () => {
    const seen: (SnapshotOptions | undefined)[] = [];
    const snapshot = fromFirestoreDocument(fakeDoc('versions/1/USERS/u1', undefined, seen));
    expect(snapshot.exists).toBe(false);
    expect(snapshot.data()).toBeUndefined();
    expect(snapshot.get('nickname')).toBeUndefined();
    expect(seen).toStrictEqual([]);
  });

  it('maps a query result and its changes, sharing the snapshots of documents in the result', () => {
    const b = fakeDoc('c/b', { n: 2 });
    const c = fakeDoc('c/c', { n: 3 });
    const removed = fakeDoc('c/a', { n: 1 });
    const changes: FirestoreChangeLike[] = [
      { type: 'removed', doc: removed, oldIndex: 0, newIndex: -1 },
      { type: 'added', doc: c, oldIndex: -1, newIndex: 1 },
      { type: 'modified', doc: b, oldIndex: 0, newIndex: 0 },
    ];
    const snapshot = fromFirestoreQuery({
      docs: [b, c],
      docChanges: () => changes,
      metadata: { hasPendingWrites: false },
    });
    expect(snapshot.size).toBe(2);
    expect(snapshot.empty).toBe(false);
    expect(snapshot.docs.map((d) => d.id)).toStrictEqual(['b', 'c']);
    const mapped = snapshot.docChanges();
    expect(mapped.map((ch) => [ch.type, ch.doc.id, ch.oldIndex, ch.newIndex])).toStrictEqual([
      ['removed', 'a', 0, -1],
      ['added', 'c', -1, 1],
      ['modified', 'b', 0, 0],
    ]);
    expect(mapped[1]?.doc).toBe(snapshot.docs[1]);
    expect(mapped[2]?.doc).toBe(snapshot.docs[0]);
    expect(mapped[0]?.doc.get('n')).toBe(1);
  });

  it('carries whether own writes are still pending, for documents and results', () => {
    const pending = fakeDoc('c/p', { n: 1 }, [], true);
    const confirmed = fakeDoc('c/q', { n: 2 });
    expect(fromFirestoreDocument(pending).hasPendingWrites).toBe(true);
    expect(fromFirestoreDocument(fakeDoc('c/gone', undefined, [], true)).hasPendingWrites).toBe(true);
    const result = fromFirestoreQuery({
      docs: [pending, confirmed],
      docChanges: () => [],
      metadata: { hasPendingWrites: true },
    });
    expect(result.hasPendingWrites).toBe(true);
    expect(result.docs.map((d) => d.hasPendingWrites)).toStrictEqual([true, false]);
  });

  it('maps an empty result', () => {
    const snapshot = fromFirestoreQuery({
      docs: [],
      docChanges: () => [],
      metadata: { hasPendingWrites: false },
    });
    expect(snapshot.empty).toBe(true);
    expect(snapshot.size).toBe(0);
    expect(snapshot.docChanges()).toStrictEqual([]);
  });
});
