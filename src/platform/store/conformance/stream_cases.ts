import { describe, expect, it } from 'vitest';
import { query } from '../query';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';
import type { ContextSource } from './conformance_context';
import { at, ids } from './conformance_context';
import { StreamRecorder } from './stream_recorder';

function changes(snapshot: QuerySnapshot): [string, string, number, number][] {
  return snapshot.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
}

export function streamCases(ctx: ContextSource): void {
  describe('streams', () => {
    it('delivers a query result at once, then on every change, including leaving the result', async () => {
      const { store, col, deliveryTimeoutMs: wait, quietMs } = ctx();
      const spots = col('SPOTS');
      await store.set(spots.doc('old'), { type: 'park', createdAt: at(1) });
      const parks = query(spots).where('type', '==', 'park').orderBy('createdAt', 'desc');
      const stream = new StreamRecorder<QuerySnapshot>();
      const stop = store.onQuery(parks, stream.onNext, stream.onError);
      try {
        const first = await stream.next('the current result', wait);
        expect(ids(first)).toStrictEqual(['old']);
        expect(changes(first)).toStrictEqual([['added', 'old', -1, 0]]);

        await store.set(spots.doc('new'), { type: 'park', createdAt: at(2) });
        const added = await stream.next('a park added', wait);
        expect(ids(added)).toStrictEqual(['new', 'old']);
        expect(changes(added)).toStrictEqual([['added', 'new', -1, 0]]);

        await store.update(spots.doc('old'), { title: 'bowl' });
        const modified = await stream.next('a park modified', wait);
        expect(changes(modified)).toStrictEqual([['modified', 'old', 1, 1]]);
        expect(modified.docs[1]?.get('title')).toBe('bowl');

        await store.update(spots.doc('new'), { type: 'street' });
        const left = await stream.next('a park turned street', wait);
        expect(ids(left)).toStrictEqual(['old']);
        expect(changes(left)).toStrictEqual([['removed', 'new', 0, -1]]);

        await store.delete(spots.doc('old'));
        const deleted = await stream.next('the last park deleted', wait);
        expect(deleted.empty).toBe(true);
        expect(changes(deleted)).toStrictEqual([['removed', 'old', 0, -1]]);
        await stream.expectQuiet('nothing further', quietMs);
      } finally {
        stop();
      }
    });

    it('stays silent for writes that leave the result unchanged', async () => {
      const { store, col, deliveryTimeoutMs: wait, quietMs } = ctx();
      const spots = col('SPOTS');
      await store.set(spots.doc('p1'), { type: 'park', createdAt: at(1) });
      const stream = new StreamRecorder<QuerySnapshot>();
      const stop = store.onQuery(query(spots).where('type', '==', 'park'), stream.onNext, stream.onError);
      try {
        await stream.next('the current result', wait);
        await store.set(col('USERS').doc('u1'), { type: 'park' });
        await store.set(spots.doc('s1'), { type: 'street', createdAt: at(2) });
        await store.set(spots.doc('p1'), { type: 'park', createdAt: at(1) });
        await store.delete(spots.doc('never-there'));
        await store.set(spots.doc('p1').collection('REVIEWS').doc('r1'), { type: 'park' });
        await store.set(spots.doc('p2'), { type: 'park', createdAt: at(3) });
        const next = await stream.next('the related write', wait);
        expect(changes(next)).toStrictEqual([['added', 'p2', -1, 1]]);
        await stream.expectQuiet('no delivery for unrelated writes', quietMs);
      } finally {
        stop();
      }
    });

    it('moves documents through a limited window', async () => {
      const { store, col, deliveryTimeoutMs: wait } = ctx();
      const spots = col('SPOTS');
      await store.set(spots.doc('a'), { createdAt: at(1) });
      await store.set(spots.doc('b'), { createdAt: at(2) });
      const stream = new StreamRecorder<QuerySnapshot>();
      const newest = query(spots).orderBy('createdAt', 'desc').limit(2);
      const stop = store.onQuery(newest, stream.onNext, stream.onError);
      try {
        expect(ids(await stream.next('the current result', wait))).toStrictEqual(['b', 'a']);
        await store.set(spots.doc('c'), { createdAt: at(3) });
        const pushed = await stream.next('a newer spot', wait);
        expect(ids(pushed)).toStrictEqual(['c', 'b']);
        expect(changes(pushed)).toStrictEqual([
          ['removed', 'a', 1, -1],
          ['added', 'c', -1, 0],
        ]);
        await store.delete(spots.doc('b'));
        let refilled = await stream.next('a spot deleted from the window', wait);
        // A client that shows its own delete before the server answers may not know what refills
        // the window; it shows the shorter window first and the server's refill next.
        if (refilled.size === 1) {
          expect(changes(refilled)).toStrictEqual([['removed', 'b', 1, -1]]);
          refilled = await stream.next('the window refilled', wait);
        }
        expect(ids(refilled)).toStrictEqual(['c', 'a']);
      } finally {
        stop();
      }
    });

    it('follows one document through creation, change and deletion', async () => {
      const { store, col, deliveryTimeoutMs: wait, quietMs } = ctx();
      const ref = col('USERS').doc('u1');
      const stream = new StreamRecorder<DocumentSnapshot>();
      const stop = store.onDocument(ref, stream.onNext, stream.onError);
      try {
        const missing = await stream.next('the missing document', wait);
        expect(missing.exists).toBe(false);
        await store.set(ref, { nickname: '' });
        expect((await stream.next('the created document', wait)).data()).toStrictEqual({ nickname: '' });
        await store.set(ref, { nickname: '' });
        await store.set(col('USERS').doc('u2'), { nickname: 'other' });
        await store.set(ref, { nickname: 'kai' }, { merge: true });
        expect((await stream.next('the nickname written', wait)).get('nickname')).toBe('kai');
        await store.delete(ref);
        expect((await stream.next('the deleted document', wait)).exists).toBe(false);
        await stream.expectQuiet('nothing further', quietMs);
      } finally {
        stop();
      }
    });

    it('stops delivering as soon as it is unsubscribed', async () => {
      const { store, col, deliveryTimeoutMs: wait, quietMs } = ctx();
      const spots = col('SPOTS');
      const never = new StreamRecorder<QuerySnapshot>();
      store.onQuery(query(spots), never.onNext, never.onError)();
      const neverDoc = new StreamRecorder<DocumentSnapshot>();
      store.onDocument(spots.doc('a'), neverDoc.onNext, neverDoc.onError)();

      const stream = new StreamRecorder<QuerySnapshot>();
      const stop = store.onQuery(query(spots), stream.onNext, stream.onError);
      await stream.next('the current result', wait);
      stop();
      await store.set(spots.doc('a'), { n: 1 });
      await stream.expectQuiet('no delivery after unsubscribing', quietMs);
      await never.expectQuiet('no delivery for a stream closed at once', 0);
      await neverDoc.expectQuiet('no delivery for a document stream closed at once', 0);
    });
  });
}
