import { describe, expect, it, vi } from 'vitest';
import type { WriteData } from '../../platform/store/data';
import { StoreError } from '../../platform/store/errors';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { query } from '../../platform/store/query';
import { doc } from '../../platform/store/refs';
import type { DocumentSnapshot, QuerySnapshot } from '../../platform/store/snapshots';
import { Timestamp, serverTimestamp } from '../../platform/store/values';
import {
  reportIdOf,
  reviewIdOf,
  toMessageId,
  toNotificationId,
  toRoomId,
  toSpotId,
  toUid,
} from '../../domain/model/ids';
import type { SpotId, Uid } from '../../domain/model/ids';
import { pageCursorAfter } from '../../domain/model/page_cursor';
import { storePath } from '../../platform/store/layout';
import { FirestoreService } from './firestore_service';

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((d) => d.id);
const at = (seconds: number, micros = 0): Timestamp => new Timestamp(seconds, micros * 1000);
const [u1, u2, s1, r1] = [toUid('u1'), toUid('u2'), toSpotId('s1'), toRoomId('r1')];

function setup(): { store: MemoryDocumentStore; service: FirestoreService } {
  const store = new MemoryDocumentStore();
  return { store, service: new FirestoreService(store) };
}

/** Writes `count` documents "d00".."dNN" whose createdAt rises by one second each. */
async function seed(
  store: MemoryDocumentStore,
  path: string,
  count: number,
  extra: WriteData = {},
): Promise<void> {
  for (let i = 0; i < count; i++) {
    const id = `d${String(i).padStart(3, '0')}`;
    await store.set(doc(`${path}/${id}`), { createdAt: at(1000 + i), ...extra });
  }
}

describe('storePath', () => {
  it('is document "1" of "versions"', () => {
    expect(storePath()).toBe('versions/1');
  });
});

describe('root helpers', () => {
  it.each([
    [undefined, 10],
    [100, 100],
    [3, 3],
  ])('fetchRootDocuments with limit %s returns the newest %s', async (limit, expected) => {
    const { store, service } = setup();
    await seed(store, 'versions/1/SPOTS', 120);
    const snapshot = await service.fetchRootDocuments('SPOTS', limit);
    expect(snapshot.size).toBe(expected);
    expect(snapshot.docs[0]?.id).toBe('d119');
    expect(ids(snapshot)).toEqual([...ids(snapshot)].sort().reverse());
  });

  it('fetchRootDocument reads under the root, and a missing document is no error', async () => {
    const { store, service } = setup();
    await store.set(doc('versions/1/USERS/u1'), { nickname: 'a' });
    await store.set(doc('USERS/u1'), { nickname: 'outside the root' });
    expect((await service.fetchRootDocument('USERS', u1)).data()).toEqual({ nickname: 'a' });
    expect((await service.fetchRootDocument('USERS', toUid('nobody'))).exists).toBe(false);
  });

  describe('fetchPreviousRootDocuments', () => {
    // Newest first: "newer"; the tie at 2000 s + 900 µs ("twin" before "shown": ties go by id in
    // the order's direction); entries 1 µs and 0.5 ms below the tie; then d011…d000, a second apart.
    async function feed(store: MemoryDocumentStore): Promise<string[]> {
      const spots = 'versions/1/SPOTS';
      await seed(store, spots, 12);
      await store.set(doc(`${spots}/newer`), { createdAt: at(2001) });
      await store.set(doc(`${spots}/twin`), { createdAt: at(2000, 900) });
      await store.set(doc(`${spots}/shown`), { createdAt: at(2000, 900) });
      await store.set(doc(`${spots}/oneMicroBefore`), { createdAt: at(2000, 899) });
      await store.set(doc(`${spots}/halfMilliBefore`), { createdAt: at(2000, 400) });
      const older = Array.from({ length: 12 }, (_, i) => `d${String(11 - i).padStart(3, '0')}`);
      return ['newer', 'twin', 'shown', 'oneMicroBefore', 'halfMilliBefore', ...older];
    }

    it.each([
      ['inside a tie', 2],
      ['after a tie', 3],
      ['1 µs below a tie', 4],
      ['0.5 ms below the last shown', 5],
      ['among whole seconds', 6],
    ])(
      'after a page that ends %s, brings the next 10 once the shown ones are dropped',
      async (_where, shownCount) => {
        const { store, service } = setup();
        const order = await feed(store);
        const shown = await Promise.all(
          order.slice(0, shownCount).map(async (id) => {
            const snapshot = await store.getDocument(doc(`versions/1/SPOTS/${id}`));
            return { id, createdAt: snapshot.get('createdAt') as Timestamp };
          }),
        );
        const cursor = pageCursorAfter(shown);
        if (cursor === null) throw new Error('a cursor after shown entries');
        const page = await service.fetchPreviousRootDocuments(cursor);
        const fresh = ids(page).filter((id) => !shown.some((entry) => entry.id === id));
        expect(fresh).toEqual(order.slice(shownCount, shownCount + 10));
      },
    );
  });

  it('fetchKeywordRootDocuments finds the nicknames starting with the keyword in any case, in order, 10 at most', async () => {
    const { store, service } = setup();
    const names = ['al', 'bn', 'bo', 'Bob', 'bobby', 'bp', 'Ken', 'kenji', 'Kevin', 'Lara'];
    for (let i = 0; i < 12; i++) names.push(`c${String(i).padStart(2, '0')}`);
    for (const name of names) {
      await store.set(doc(`versions/1/USERS/${name}`), { nickname: name, nicknameKey: name.toLowerCase() });
    }
    expect(ids(await service.fetchKeywordRootDocuments('bo'))).toEqual(['bo', 'Bob', 'bobby']);
    for (const keyword of ['Ken', 'ken', 'KEN']) {
      expect(ids(await service.fetchKeywordRootDocuments(keyword))).toEqual(['Ken', 'kenji']);
    }
    expect(ids(await service.fetchKeywordRootDocuments('c'))).toHaveLength(10);
    const byFold = [...names].sort((x, y) => (x.toLowerCase() < y.toLowerCase() ? -1 : 1));
    expect(ids(await service.fetchKeywordRootDocuments(''))).toEqual(byFold.slice(0, 10));
  });

  it('fetchFilteredRootDocuments finds users by username in any case, without a limit', async () => {
    const { store, service } = setup();
    for (let i = 0; i < 12; i++) {
      const username = i < 11 ? (['same', 'Same', 'SAME'][i % 3] ?? '') : 'other';
      await store.set(doc(`versions/1/USERS/u${i}`), { username, usernameKey: username.toLowerCase() });
    }
    expect((await service.fetchFilteredRootDocuments('sAmE')).size).toBe(11);
  });

  it('builds the spot references under the root', () => {
    const { service } = setup();
    expect(service.fetchReference(s1).path).toBe('versions/1/SPOTS/s1');
    expect(service.fetchCollectionReference().path).toBe('versions/1/SPOTS');
  });

  it('setRootDocument: merge off replaces the document, merge on keeps other fields', async () => {
    const { store, service } = setup();
    const ref = doc('versions/1/REVIEWS/s1u1');
    await service.setRootDocument('REVIEWS', reviewIdOf(s1, u1), { rating: 3, note: 'first' }, false);
    await service.setRootDocument('REVIEWS', reviewIdOf(s1, u1), { rating: 4 }, false);
    expect((await store.getDocument(ref)).data()).toEqual({ rating: 4 });

    await service.setRootDocument('REVIEWS', reviewIdOf(s1, u1), { spotID: 's1' }, true);
    expect((await store.getDocument(ref)).data()).toEqual({ rating: 4, spotID: 's1' });
  });

  it('addRootFieldValue merges the nickname, creating the document if missing', async () => {
    const { store, service } = setup();
    await store.set(doc('versions/1/USERS/u1'), { nickname: '', spotsCount: 2 });
    await service.addRootFieldValue(u1, 'sk8');
    await service.addRootFieldValue(u2, 'New');
    expect((await store.getDocument(doc('versions/1/USERS/u1'))).data()).toEqual({
      nickname: 'sk8',
      nicknameKey: 'sk8',
      spotsCount: 2,
    });
    expect((await store.getDocument(doc('versions/1/USERS/u2'))).data()).toEqual({
      nickname: 'New',
      nicknameKey: 'new',
    });
  });

  it('setRootDocumentWithoutWaiting returns at once and the document lands under its id', async () => {
    const { store, service } = setup();
    service.setRootDocumentWithoutWaiting('SPAMS', reportIdOf(s1, u1), { spotID: 's1' });
    await settle();
    const spams = await store.getQuery(query(doc(storePath()).collection('SPAMS')));
    expect(spams.docs.map((d) => [d.id, d.data()])).toEqual([[`s1${u1}`, { spotID: 's1' }]]);
  });

  it('a failed add or unawaited set is dropped without an unhandled rejection', async () => {
    const { store, service } = setup();
    const add = vi.spyOn(store, 'add').mockRejectedValue(new StoreError('permission-denied', 'no'));
    const set = vi.spyOn(store, 'set').mockRejectedValue(new StoreError('permission-denied', 'no'));
    service.setRootDocumentWithoutWaiting('SPAMS', reportIdOf(s1, u1), { spotID: 's1' });
    await expect(service.addChildDocument('USERS', u1, 'BLOCKS', { uid: 'x' })).resolves.toBeUndefined();
    await settle();
    expect(add).toHaveBeenCalledTimes(1);
    expect(set).toHaveBeenCalledTimes(1);
    // Vitest fails the run on an unhandled rejection, so reaching here is the check.
  });

  it('deleteRootDocument deletes through the read reference; a missing spot is fine', async () => {
    const { store, service } = setup();
    const ref = doc('versions/1/SPOTS/s1');
    await store.set(ref, { name: 'x' });
    const get = vi.spyOn(store, 'getDocument');
    await service.deleteRootDocument(s1);
    expect(get).toHaveBeenCalledOnce();
    expect((await store.getDocument(ref)).exists).toBe(false);
    await expect(service.deleteRootDocument(s1)).resolves.toBeUndefined();
  });

  it('set errors reach the caller', async () => {
    const { store, service } = setup();
    vi.spyOn(store, 'set').mockRejectedValue(new StoreError('unavailable', 'offline'));
    await expect(service.setRootDocument('USERS', u1, {}, true)).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('fetchRootSnapshot streams USERS/{uid} until unsubscribed', async () => {
    const { store, service } = setup();
    const seen: (string | undefined)[] = [];
    const stop = service.fetchRootSnapshot(
      u1,
      (snapshot: DocumentSnapshot) =>
        seen.push(snapshot.exists ? String(snapshot.get('nickname')) : undefined),
      () => undefined,
    );
    await settle();
    await store.set(doc('versions/1/USERS/u1'), { nickname: 'a' });
    await settle();
    stop();
    await store.set(doc('versions/1/USERS/u1'), { nickname: 'b' });
    await settle();
    expect(seen).toEqual([undefined, 'a']);
  });
});

describe('child helpers', () => {
  it('fetchChildSnapshots streams the newest 100 of a child collection', async () => {
    const { store, service } = setup();
    await seed(store, 'versions/1/SPOTS/s1/REVIEWS', 105);
    const sizes: number[] = [];
    const first: string[] = [];
    const stop = service.fetchChildSnapshots(
      'SPOTS',
      s1,
      'REVIEWS',
      (snapshot) => {
        sizes.push(snapshot.size);
        first.push(snapshot.docs[0]?.id ?? '');
      },
      () => undefined,
    );
    await settle();
    await store.set(doc('versions/1/SPOTS/s1/REVIEWS/latest'), { createdAt: at(9999) });
    await settle();
    stop();
    expect(sizes).toEqual([100, 100]);
    expect(first).toEqual(['d104', 'latest']);
  });

  it('fetchChildSnapshot streams one child document', async () => {
    const { store, service } = setup();
    await store.set(doc('versions/1/USERS/u1/FRIENDS/u2'), { status: 'friend' });
    const seen: unknown[] = [];
    const stop = service.fetchChildSnapshot(
      'USERS',
      u1,
      'FRIENDS',
      u2,
      (s) => seen.push(s.data()),
      () => undefined,
    );
    await settle();
    stop();
    expect(seen).toEqual([{ status: 'friend' }]);
  });

  it('fetchChildDocuments returns the newest 10 of USERS/{uid}/{child}', async () => {
    const { store, service } = setup();
    await seed(store, 'versions/1/USERS/u1/NOTIFICATIONS', 15);
    await seed(store, 'versions/1/USERS/u2/NOTIFICATIONS', 3);
    const page = await service.fetchChildDocuments(u1, 'NOTIFICATIONS');
    expect(page.size).toBe(10);
    expect(page.docs[0]?.ref.path).toBe('versions/1/USERS/u1/NOTIFICATIONS/d014');
  });

  it("fetchPreviousChildDocuments pages the user's spots by 100 before the cursor", async () => {
    const { store, service } = setup();
    await seed(store, 'versions/1/USERS/u1/SPOTS', 150);
    // d149…d140 shown: the page brings d140 again and the 100 after it.
    const page = await service.fetchPreviousChildDocuments(u1, { createdAt: at(1140), shownAtTime: 1 });
    expect(page.size).toBe(101);
    expect(ids(page)[0]).toBe('d140');
    expect(ids(page)[1]).toBe('d139');
    expect(ids(page)[100]).toBe('d040');
  });

  it('friend lists keep only "friend" relations, newest first, 10 per page', async () => {
    const { store, service } = setup();
    const friends = 'versions/1/USERS/u1/FRIENDS';
    await seed(store, friends, 14, { status: 'friend' });
    await store.set(doc(`${friends}/pending`), { status: 'requested', createdAt: at(5000) });
    const first = await service.fetchFilteredOrderedChilDocuments(u1);
    expect(ids(first)).toEqual([
      'd013',
      'd012',
      'd011',
      'd010',
      'd009',
      'd008',
      'd007',
      'd006',
      'd005',
      'd004',
    ]);
    const next = await service.fetchFilteredPreviousChildDocuments(u1, {
      createdAt: at(1004),
      shownAtTime: 1,
    });
    expect(ids(next)).toEqual(['d004', 'd003', 'd002', 'd001', 'd000']);
  });

  it('fetchFilteredChildDocuments matches one field of the notifications, without a limit', async () => {
    const { store, service } = setup();
    const inbox = 'versions/1/USERS/u1/NOTIFICATIONS';
    for (let i = 0; i < 12; i++)
      await store.set(doc(`${inbox}/n${i}`), { type: i % 2 === 0 ? 'friend' : 'like' });
    expect((await service.fetchFilteredChildDocuments(u1, 'type', 'friend')).size).toBe(6);
  });

  it("fetchChildQuery orders a room's messages newest first without a limit", () => {
    const { service } = setup();
    expect(service.fetchChildQuery(r1).spec).toEqual({
      collection: 'versions/1/ROOMS/r1/MESSAGES',
      filters: [],
      orderBy: { field: 'createdAt', direction: 'desc' },
      startAt: undefined,
      endAt: undefined,
      limit: null,
    });
  });

  it('addChildDocument adds under the child collection', async () => {
    const { store, service } = setup();
    await service.addChildDocument('ROOMS', r1, 'MESSAGES', { text: 'hi', createdAt: serverTimestamp() });
    await settle();
    const messages = await store.getQuery(service.fetchChildQuery(r1));
    expect(messages.docs.map((d) => d.get('text'))).toEqual(['hi']);
  });

  it('setChildDocument replaces the whole child document', async () => {
    const { store, service } = setup();
    const ref = doc('versions/1/USERS/u1/FAVSPOTS/s1');
    await store.set(ref, { old: true, spotID: 's0' });
    await service.setChildDocument(u1, 'FAVSPOTS', s1, { spotID: 's1' });
    expect((await store.getDocument(ref)).data()).toEqual({ spotID: 's1' });
  });

  it('updateChildDocument updates an existing notification and fails on a missing one', async () => {
    const { store, service } = setup();
    const ref = doc('versions/1/USERS/u1/NOTIFICATIONS/n1');
    await store.set(ref, { open: false, type: 'friend' });
    await service.updateChildDocument(u1, toNotificationId('n1'), { open: true });
    expect((await store.getDocument(ref)).data()).toEqual({ open: true, type: 'friend' });
    await expect(
      service.updateChildDocument(u1, toNotificationId('gone'), { open: true }),
    ).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('addChildFieldValue merges {"open": true}, creating a missing document', async () => {
    const { store, service } = setup();
    const existing = doc('versions/1/ROOMS/r1/MESSAGES/m1');
    await store.set(existing, { text: 'hi', open: false });
    await service.addChildFieldValue('ROOMS', r1, 'MESSAGES', toMessageId('m1'));
    await service.addChildFieldValue('USERS', u1, 'NOTIFICATIONS', toNotificationId('n9'));
    expect((await store.getDocument(existing)).data()).toEqual({ text: 'hi', open: true });
    expect((await store.getDocument(doc('versions/1/USERS/u1/NOTIFICATIONS/n9'))).data()).toEqual({
      open: true,
    });
  });

  it('deleteChildDocument deletes USERS/{uid}/{child}/{id}; a missing one is fine', async () => {
    const { store, service } = setup();
    const ref = doc('versions/1/USERS/u1/FAVSPOTS/s1');
    await store.set(ref, { spotID: 's1' });
    await service.deleteChildDocument(u1, 'FAVSPOTS', s1);
    expect((await store.getDocument(ref)).exists).toBe(false);
    await expect(service.deleteChildDocument(u1, 'FAVSPOTS', s1)).resolves.toBeUndefined();
  });
});

describe('ids from outside', () => {
  it.each(['', 'a/b', 'x/SPOTS/y', '..'])(
    'refuses the id %j instead of addressing another document',
    async (raw) => {
      expect(() => toSpotId(raw)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      // Even an id that skipped its check cannot reach another document.
      const id = raw as SpotId;
      const { store, service } = setup();
      await store.set(doc('versions/1/SPOTS/x/SPOTS/y'), { name: 'elsewhere' });
      await expect(service.fetchRootDocument('SPOTS', id)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      await expect(service.deleteRootDocument(id)).rejects.toBeInstanceOf(StoreError);
      expect((await store.getDocument(doc('versions/1/SPOTS/x/SPOTS/y'))).exists).toBe(true);
    },
  );

  it('a stream on an unchecked invalid id fails through its error callback', async () => {
    const { service } = setup();
    const onError = vi.fn();
    const onNext = vi.fn();
    service.fetchRootSnapshot('a/b' as Uid, onNext, onError);
    await settle();
    expect(onNext).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
