import { describe, expect, it } from 'vitest';
import type { WriteData } from '../data';
import type { DocumentStore } from '../port';
import { query } from '../query';
import type { CollectionReference } from '../refs';
import type { ContextSource } from './conformance_context';
import { at, ids } from './conformance_context';

async function seed(store: DocumentStore, collection: CollectionReference, docs: Record<string, WriteData>) {
  for (const [id, data] of Object.entries(docs)) await store.set(collection.doc(id), data);
}

export function queryCases(ctx: ContextSource): void {
  describe('queries', () => {
    it('pages by "createdAt strictly before the cursor minus 1 µs" without repeating equal times', async () => {
      const { store, col } = ctx();
      const spots = col('SPOTS');
      await seed(store, spots, {
        newer: { createdAt: at(1) },
        equal1: { createdAt: at(0) },
        equal2: { createdAt: at(0) },
        within: { createdAt: at(-1) },
        older2: { createdAt: at(-2) },
        older5: { createdAt: at(-5) },
      });
      const page = query(spots).orderBy('createdAt', 'desc').where('createdAt', '<', at(0).plusMicros(-1));
      expect(ids(await store.getQuery(page.limit(10)))).toStrictEqual(['older2', 'older5']);
    });

    it('skips, on the next page, a document tied in time with the last one shown', async () => {
      const { store, col } = ctx();
      const spots = col('SPOTS');
      await seed(store, spots, {
        a: { createdAt: at(20) },
        b: { createdAt: at(10) },
        c: { createdAt: at(10) },
        d: { createdAt: at(3) },
      });
      const newest = query(spots).orderBy('createdAt', 'desc');
      const first = await store.getQuery(newest.limit(2));
      // Ties follow the order's direction by document id, so "c" comes before "b".
      expect(ids(first)).toStrictEqual(['a', 'c']);
      const cursor = first.docs[1]?.get('createdAt');
      expect(cursor).toStrictEqual(at(10));
      const next = newest.where('createdAt', '<', at(10).plusMicros(-1)).limit(10);
      expect(ids(await store.getQuery(next))).toStrictEqual(['d']);
    });

    it('breaks ties by document id in the direction of the order', async () => {
      const { store, col } = ctx();
      const spots = col('SPOTS');
      await seed(store, spots, { b: { rank: 1 }, a: { rank: 1 }, c: { rank: 1 }, z: { rank: 0 } });
      expect(ids(await store.getQuery(query(spots).orderBy('rank')))).toStrictEqual(['z', 'a', 'b', 'c']);
      expect(ids(await store.getQuery(query(spots).orderBy('rank', 'desc')))).toStrictEqual([
        'c',
        'b',
        'a',
        'z',
      ]);
      expect(ids(await store.getQuery(query(spots)))).toStrictEqual(['a', 'b', 'c', 'z']);
    });

    it('selects a geohash prefix with startAt(h) and endAt(h + "~") on a nested field', async () => {
      const { store, col } = ctx();
      const spots = col('SPOTS');
      await seed(store, spots, {
        inside1: { position: { geohash: 'xn76urx4b' } },
        inside2: { position: { geohash: 'xn76urwz0' } },
        exact: { position: { geohash: 'xn76ur' } },
        after: { position: { geohash: 'xn76us000' } },
        before: { position: { geohash: 'xn76uqzzz' } },
        noGeohash: { position: { lat: 1 } },
        noPosition: { title: 'x' },
        flatPosition: { position: 'xn76ur123' },
      });
      const prefix = query(spots).orderBy('position.geohash').startAt('xn76ur').endAt('xn76ur~');
      expect(ids(await store.getQuery(prefix))).toStrictEqual(['exact', 'inside2', 'inside1']);
    });

    it('orders by a nested field and leaves out documents lacking it', async () => {
      const { store, col } = ctx();
      const spots = col('SPOTS');
      await seed(store, spots, {
        b: { position: { geohash: 'b' } },
        a: { position: { geohash: 'a' } },
        none: { position: {} },
        other: { title: 'x' },
      });
      expect(ids(await store.getQuery(query(spots).orderBy('position.geohash')))).toStrictEqual(['a', 'b']);
      expect(ids(await store.getQuery(query(spots).orderBy('position.geohash', 'desc')))).toStrictEqual([
        'b',
        'a',
      ]);
    });

    it('starts at a nickname in byte order, with no upper bound', async () => {
      const { store, col } = ctx();
      const users = col('USERS');
      await seed(store, users, {
        alice: { nickname: 'alice' },
        Bob: { nickname: 'Bob' },
        bo: { nickname: 'bo' },
        bob: { nickname: 'bob' },
        bobby: { nickname: 'bobby' },
        carl: { nickname: 'carl' },
        emoji: { nickname: '😀skate' },
        kana: { nickname: 'ｽｹｰﾀｰ' },
        anonymous: { username: 'x' },
      });
      const byNickname = query(users).orderBy('nickname');
      expect(ids(await store.getQuery(byNickname.startAt('bob').limit(10)))).toStrictEqual([
        'bob',
        'bobby',
        'carl',
        'kana',
        'emoji',
      ]);
      expect(ids(await store.getQuery(byNickname.startAt('a').limit(3)))).toStrictEqual([
        'alice',
        'bo',
        'bob',
      ]);
    });

    it('bounds both ends inclusively, in either direction', async () => {
      const { store, col } = ctx();
      const spots = col('SPOTS');
      await seed(store, spots, { n1: { n: 1 }, n2: { n: 2 }, n3: { n: 3 }, n4: { n: 4 }, n5: { n: 5 } });
      expect(ids(await store.getQuery(query(spots).orderBy('n').startAt(2).endAt(4)))).toStrictEqual([
        'n2',
        'n3',
        'n4',
      ]);
      expect(ids(await store.getQuery(query(spots).orderBy('n', 'desc').startAt(4).endAt(2)))).toStrictEqual([
        'n4',
        'n3',
        'n2',
      ]);
      expect(ids(await store.getQuery(query(spots).orderBy('n', 'desc').limit(2)))).toStrictEqual([
        'n5',
        'n4',
      ]);
    });

    it('combines equality with order by, a range and a limit', async () => {
      const { store, col } = ctx();
      const friends = col('FRIENDS');
      await seed(store, friends, {
        f1: { status: 'friend', createdAt: at(1) },
        r2: { status: 'request', createdAt: at(2) },
        f3: { status: 'friend', createdAt: at(3) },
        f4: { status: 'friend', createdAt: at(4) },
        s5: { status: 'friends', createdAt: at(5) },
        n6: { createdAt: at(6) },
      });
      const friendList = query(friends).where('status', '==', 'friend').orderBy('createdAt', 'desc');
      expect(ids(await store.getQuery(friendList.limit(2)))).toStrictEqual(['f4', 'f3']);
      const nextPage = friendList.where('createdAt', '<', at(3).plusMicros(-1)).limit(10);
      expect(ids(await store.getQuery(nextPage))).toStrictEqual(['f1']);
      const unordered = await store.getQuery(query(friends).where('status', '==', 'request'));
      expect(ids(unordered)).toStrictEqual(['r2']);
    });

    it('matches range filters only against values of the same type', async () => {
      const { store, col } = ctx();
      const spots = col('SPOTS');
      await seed(store, spots, {
        one: { n: 1 },
        half: { n: 2.5 },
        text: { n: '3' },
        nil: { n: null },
        bool: { n: true },
        time: { n: at(0) },
        list: { n: [5] },
        missing: { m: 1 },
      });
      expect(ids(await store.getQuery(query(spots).where('n', '>=', 1)))).toStrictEqual(['one', 'half']);
      expect(ids(await store.getQuery(query(spots).where('n', '<', 'z')))).toStrictEqual(['text']);
      expect(ids(await store.getQuery(query(spots).where('n', '>', at(-1))))).toStrictEqual(['time']);
      expect(ids(await store.getQuery(query(spots).where('n', '==', null)))).toStrictEqual(['nil']);
      expect(ids(await store.getQuery(query(spots).where('n', '==', 2.5)))).toStrictEqual(['half']);
    });

    it('limits the result after ordering', async () => {
      const { store, col } = ctx();
      const reviews = col('REVIEWS');
      for (let i = 0; i < 12; i++) {
        await store.set(reviews.doc(`r${String(i).padStart(2, '0')}`), { createdAt: at(i) });
      }
      const latest = await store.getQuery(query(reviews).orderBy('createdAt', 'desc').limit(10));
      expect(latest.size).toBe(10);
      expect(ids(latest)[0]).toBe('r11');
      expect(ids(latest)[9]).toBe('r02');
      expect((await store.getQuery(query(reviews).limit(100))).size).toBe(12);
    });

    it('reads only the queried collection, not its children or siblings', async () => {
      const { store, col } = ctx();
      const spots = col('SPOTS');
      await store.set(spots.doc('s1'), { createdAt: at(1) });
      await store.set(spots.doc('s1').collection('REVIEWS').doc('r1'), { createdAt: at(2) });
      await store.set(col('SPOTS2').doc('s2'), { createdAt: at(3) });
      expect(ids(await store.getQuery(query(spots).orderBy('createdAt')))).toStrictEqual(['s1']);
      const reviews = await store.getQuery(query(spots.doc('s1').collection('REVIEWS')));
      expect(ids(reviews)).toStrictEqual(['r1']);
    });
  });
}
