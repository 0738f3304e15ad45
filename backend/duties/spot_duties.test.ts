import { beforeEach, describe, expect, it } from 'vitest';
import type { WriteData } from '../../src/platform/store/data';
import { collection } from '../../src/platform/store/refs';
import { GeoPoint, serverTimestamp, Timestamp } from '../../src/platform/store/values';
import { storePath } from '../../src/platform/store/layout';
import { DutyHost } from './test_host';

const user = (nickname: string, fcmToken = ''): WriteData => ({
  userPoints: 0,
  spotsCount: 0,
  friendsCount: 0,
  nickname,
  imageUrl: `https://img/${nickname}.jpg`,
  fcmToken,
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

const spot = (uid: string, name = 'Ledge'): WriteData => ({
  covered: false,
  ratingSum: 0,
  reviewNum: 0,
  uid,
  type: 'Street',
  name,
  imageURLs: [`https://img/${name}.jpg`],
  shareURL: '',
  position: { geohash: 'xn76fgreh', geopoint: new GeoPoint(35.658034, 139.701636) },
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

const review = (spotID: string, reviewerUID: string, rating: number): WriteData => ({
  rating,
  reviewerUID,
  contributorUID: 'alice',
  spotID,
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

let host: DutyHost;

async function postSpot(uid: string, name?: string): Promise<string> {
  const ref = await host.store.add(collection(storePath('SPOTS')), spot(uid, name));
  await host.settle();
  return ref.id;
}

const rate = (spotID: string, uid: string, rating: number) =>
  host.write(['REVIEWS', spotID + uid], review(spotID, uid, rating));

beforeEach(async () => {
  host = new DutyHost({ linkDomain: 'https://curb.link/' });
  await host.write(['USERS', 'alice'], user('Alice', 'tok-alice'));
  await host.write(['USERS', 'bob'], user('Bob', 'tok-bob'));
  await host.write(['USERS', 'carol'], user('Carol'));
});

describe('posting and deleting a spot', () => {
  it('fills the share link and copies the spot, link included, under its poster', async () => {
    const id = await postSpot('alice');
    const stored = await host.get('SPOTS', id);
    expect(stored?.shareURL).toBe(`https://curb.link/#/spots/${id}`);
    expect(await host.get('USERS', 'alice', 'SPOTS', id)).toEqual(stored);
    expect(await host.get('USERS', 'alice')).toMatchObject({
      spotsCount: 1,
      contributionNum: 1,
      userPoints: 1,
    });
  });

  it('removes the copies, review copies included, and the counts when the spot is deleted', async () => {
    const id = await postSpot('alice');
    const other = await postSpot('alice', 'Rail');
    await rate(id, 'bob', 4);
    await rate(id, 'carol', 3);
    await rate(other, 'bob', 2);
    await host.remove('SPOTS', id);
    expect(await host.get('USERS', 'alice', 'SPOTS', id)).toBeNull();
    expect(await host.get('USERS', 'alice', 'SPOTS', other)).not.toBeNull();
    expect(await host.get('SPOTS', id, 'REVIEWS', `${id}bob`)).toBeNull();
    expect(await host.get('SPOTS', id, 'REVIEWS', `${id}carol`)).toBeNull();
    expect(await host.get('SPOTS', other, 'REVIEWS', `${other}bob`)).not.toBeNull();
    expect(await host.get('USERS', 'alice')).toMatchObject({
      spotsCount: 1,
      ratingSum: 2,
      contributionNum: 1,
    });
  });
});

describe('a deleted spot', () => {
  it('takes its root reviews with it and keeps its id, so they credit no later spot', async () => {
    const id = await postSpot('alice');
    const other = await postSpot('alice', 'Rail');
    await rate(id, 'bob', 4);
    await rate(id, 'carol', 3);
    await rate(other, 'bob', 2);
    await host.remove('SPOTS', id);
    expect(await host.get('REVIEWS', `${id}bob`)).toBeNull();
    expect(await host.get('REVIEWS', `${id}carol`)).toBeNull();
    expect(await host.get('REVIEWS', `${other}bob`)).not.toBeNull();
    expect(await host.get('DELETED_SPOTS', id)).toMatchObject({ uid: 'alice' });
    expect(await host.get('DELETED_SPOTS', other)).toBeNull();
  });
});

describe('a spot the readers cannot read', () => {
  // [what, the stored spot's fault, what the log line names]
  const faults: [string, WriteData, string][] = [
    [
      'a geohash elsewhere than its geopoint',
      { position: { geohash: 'u4pruydqq', geopoint: new GeoPoint(35.658034, 139.701636) } },
      'position.geohash',
    ],
    ['a position without a geopoint', { position: { geohash: 'xn76fgreh' } }, 'geopoint'],
    ['a name that is a number', { name: 7 }, 'name'],
    ['a number among its photos', { imageURLs: ['https://img/a.jpg', 3] }, 'imageURLs'],
  ];

  it.each(faults)(
    'with %s leaves SPOTS with a log line, its copies and counts undone',
    async (_what, fault, named) => {
      const good = await postSpot('alice', 'Rail');
      const ref = await host.store.add(collection(storePath('SPOTS')), { ...spot('alice'), ...fault });
      await host.settle();
      expect(await host.get('SPOTS', ref.id)).toBeNull();
      expect(await host.get('USERS', 'alice', 'SPOTS', ref.id)).toBeNull();
      const held = await host.get('SPOT_QUARANTINE', ref.id);
      expect(held?.spot).toMatchObject({ uid: 'alice', ...fault });
      expect(held?.reason).toContain(named);
      expect(host.reports).toHaveLength(1);
      expect(host.reports[0]).toContain(ref.id);
      expect(host.reports[0]).toContain(named);
      expect(await host.get('SPOTS', good)).not.toBeNull();
      expect(await host.get('USERS', 'alice')).toMatchObject({ spotsCount: 1, contributionNum: 1 });
    },
  );
});

describe('reviews', () => {
  it('copies reviews under the spot and keeps its sum and count through re-rating', async () => {
    const id = await postSpot('alice');
    await rate(id, 'bob', 3);
    await rate(id, 'carol', 4.5);
    await rate(id, 'bob', 5);
    expect(await host.get('SPOTS', id, 'REVIEWS', `${id}bob`)).toEqual(await host.get('REVIEWS', `${id}bob`));
    expect(await host.get('SPOTS', id)).toMatchObject({ ratingSum: 9.5, reviewNum: 2 });
    // The poster's copy follows the back end's changes of the spot.
    expect(await host.get('USERS', 'alice', 'SPOTS', id)).toMatchObject({ ratingSum: 9.5, reviewNum: 2 });
  });

  it('moves the sum and count by the one rating, however many reviews the spot has', async () => {
    /** Documents the duties read for one more rating of a spot rated `earlier` times. */
    async function oneRating(earlier: number): Promise<number> {
      host = new DutyHost();
      for (const uid of ['alice', 'bob']) await host.write(['USERS', uid], user(uid));
      const id = await postSpot('alice');
      for (let i = 0; i < earlier; i++) await rate(id, `rater${i}`, (i % 10) / 2);
      const before = host.documentsRead;
      await rate(id, 'bob', 4.5);
      const read = host.documentsRead - before;
      const expectedSum = Array.from({ length: earlier }, (_, i) => (i % 10) / 2).reduce(
        (a, b) => a + b,
        4.5,
      );
      expect(await host.get('SPOTS', id)).toMatchObject({ ratingSum: expectedSum, reviewNum: earlier + 1 });
      return read;
    }
    expect(await oneRating(40)).toBe(await oneRating(3));
  });

  it('takes a removed review out of the sum and count, once', async () => {
    const id = await postSpot('alice');
    await rate(id, 'bob', 3);
    await rate(id, 'carol', 4.5);
    await host.remove('REVIEWS', `${id}bob`);
    expect(await host.get('SPOTS', id, 'REVIEWS', `${id}bob`)).toBeNull();
    expect(await host.get('SPOTS', id)).toMatchObject({ ratingSum: 4.5, reviewNum: 1 });
    await host.replay();
    expect(await host.get('SPOTS', id)).toMatchObject({ ratingSum: 4.5, reviewNum: 1 });
  });

  it('keeps every user counter in step across spots, reviews and deletions', async () => {
    const s1 = await postSpot('alice');
    const s2 = await postSpot('alice', 'Bowl');
    const s3 = await postSpot('bob', 'Stairs');
    await rate(s1, 'bob', 4.5);
    await rate(s2, 'bob', 2);
    await rate(s2, 'carol', 3.5);
    await rate(s3, 'alice', 1);
    await rate(s1, 'alice', 5); // a poster may rate their own spot
    expect(await host.get('USERS', 'alice')).toMatchObject({
      spotsCount: 2,
      ratingSum: 15,
      reviewNum: 2,
      contributionNum: 4,
      userPoints: 19,
    });
    expect(await host.get('USERS', 'bob')).toMatchObject({
      spotsCount: 1,
      ratingSum: 1,
      reviewNum: 2,
      contributionNum: 3,
      userPoints: 4,
    });
    expect(await host.get('USERS', 'carol')).toMatchObject({
      spotsCount: 0,
      reviewNum: 1,
      contributionNum: 1,
    });
    await host.remove('SPOTS', s2);
    expect(await host.get('USERS', 'alice')).toMatchObject({ spotsCount: 1, ratingSum: 9.5, userPoints: 12 });
  });

  it('puts counters a client wrote wrongly back the next time the user document is written', async () => {
    await postSpot('carol');
    await host.write(['USERS', 'carol'], { spotsCount: 40, userPoints: 999, nickname: 'C' }, { merge: true });
    expect(await host.get('USERS', 'carol')).toMatchObject({ spotsCount: 1, userPoints: 1, nickname: 'C' });
  });

  it('keeps one rating entry per rater and spot, pushed at most once an hour', async () => {
    host.uploads.set('https://img/Ledge.jpg', 'alice');
    const id = await postSpot('alice');
    const ratingEntries = async () =>
      Object.entries(await host.documents()).filter(([path]) =>
        path.startsWith(storePath('USERS', 'alice', 'NOTIFICATIONS')),
      );
    await rate(id, 'bob', 3);
    await rate(id, 'bob', 3); // the same rating again
    for (let i = 0; i < 40; i++) await rate(id, 'bob', i % 2 === 0 ? 4 : 4.5);
    await rate(id, 'alice', 5); // own rating
    const entries = await ratingEntries();
    expect(entries.map(([path, n]) => [path.split('/').at(-1), n.body, n.open])).toEqual([
      [`rating_${id}bob`, 'Bob rated Ledge 4.5', false],
    ]);
    expect(entries[0]?.[1]).toMatchObject({
      type: 'rating',
      title: 'Your spot was rated',
      thumbnail: 'https://img/Ledge.jpg',
      spotID: id,
      friendID: 'bob',
      open: false,
      textKey: 'rating',
      textArgs: { who: 'Bob', spot: 'Ledge', rating: '4.5' },
    });
    expect(host.pushes[0]?.message.data).toMatchObject({
      textKey: 'rating',
      textArgs: JSON.stringify({ who: 'Bob', spot: 'Ledge', rating: '3.0' }),
    });
    expect(host.pushes.map((p) => [p.token, p.message.body, p.message.imageUrl])).toEqual([
      ['tok-alice', 'Bob rated Ledge 3.0', 'https://img/Ledge.jpg'],
    ]);
    // A re-rating once the hour is over pushes again, and marks the entry unread again.
    await host.write(['USERS', 'alice', 'NOTIFICATIONS', `rating_${id}bob`], { open: true }, { merge: true });
    const delivery = await host.get('DELIVERIES', 'alice', 'PUSHES', `rating_${id}bob`);
    await host.seed(['DELIVERIES', 'alice', 'PUSHES', `rating_${id}bob`], {
      ...delivery,
      lastPushAt: (delivery?.lastPushAt as number) - 2 * 60 * 60 * 1000,
    });
    await rate(id, 'bob', 2);
    expect((await ratingEntries()).map(([, n]) => [n.body, n.open])).toEqual([
      ['Bob rated Ledge 2.0', false],
    ]);
    expect(host.pushes.map((p) => p.message.body)).toEqual(['Bob rated Ledge 3.0', 'Bob rated Ledge 2.0']);
  });

  it("pushes a spot's cover only when it is the poster's upload to this storage", async () => {
    const id = await postSpot('alice');
    await rate(id, 'bob', 3);
    expect(host.pushes.map((p) => p.message.imageUrl)).toEqual([undefined]);
  });
});

describe('user counters', () => {
  /** Documents the duties read for one new spot of alice's, rated once, then deleted. */
  async function workWithHistory(earlier: number): Promise<number> {
    for (let i = 0; i < earlier; i++) await postSpot('alice', `Old ${i}`);
    const before = host.documentsRead;
    const id = await postSpot('alice');
    await rate(id, 'bob', 4);
    await host.remove('SPOTS', id);
    return host.documentsRead - before;
  }

  it('do the same work for a write however many spots the user posted before', async () => {
    const few = await workWithHistory(2);
    host = new DutyHost();
    for (const uid of ['alice', 'bob']) await host.write(['USERS', uid], user(uid));
    const many = await workWithHistory(40);
    expect(many).toBe(few);
    expect(await host.get('USERS', 'alice')).toMatchObject({ spotsCount: 40, contributionNum: 40 });
  });

  it('count a history stored before they were kept, once, then follow it', async () => {
    const at = { createdAt: Timestamp.fromMillis(1), updatedAt: Timestamp.fromMillis(1) };
    await host.seed(['USERS', 'dave'], { ...user('Dave'), ...at, spotsCount: 2 });
    await host.seed(['SPOTS', 'old1'], { ...spot('dave'), ...at, ratingSum: 4.5, reviewNum: 1 });
    await host.seed(['SPOTS', 'old2'], { ...spot('dave'), ...at });
    await host.seed(['REVIEWS', 'old1dave'], { ...review('old1', 'dave', 3), ...at });
    await host.seed(['USERS', 'dave', 'FRIENDS', 'alice'], { uid: 'alice', status: 'friend', ...at });
    await host.seed(['USERS', 'dave', 'FRIENDS', 'bob'], { uid: 'bob', status: 'sent', ...at });
    await postSpot('dave', 'New');
    expect(await host.get('USERS', 'dave')).toMatchObject({
      spotsCount: 3,
      ratingSum: 4.5,
      reviewNum: 1,
      contributionNum: 4,
      friendsCount: 1,
      userPoints: 8,
    });
    // The spot's reviews go with it, dave's own of it too.
    await host.remove('SPOTS', 'old1');
    expect(await host.get('USERS', 'dave')).toMatchObject({
      spotsCount: 2,
      ratingSum: 0,
      reviewNum: 0,
      userPoints: 2,
    });
  });
});

describe('running the duties again', () => {
  it('changes no document and sends no push', async () => {
    const id = await postSpot('alice');
    await rate(id, 'bob', 3);
    await rate(id, 'carol', 2.5);
    await host.remove('SPOTS', await postSpot('bob'));
    const before = await host.documents();
    const pushes = host.pushes.length;
    const writes = host.log.length;
    await host.replay();
    expect(await host.documents()).toEqual(before);
    expect(host.pushes).toHaveLength(pushes);
    expect(host.log).toHaveLength(writes);
  });
});
