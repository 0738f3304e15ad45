import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirestoreService } from '../../application/service/firestore_service';
import { pageCursorAfter } from '../../domain/model/page_cursor';
import { Review } from '../../domain/model/review';
import { SpotField } from '../../domain/model/spot';
import { Spot } from '../../domain/model/spot';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { query } from '../../platform/store/query';
import { collection, doc } from '../../platform/store/refs';
import { Timestamp } from '../../platform/store/values';
import { putReview, putSpot, settle, spotData } from '../../testing/spot_documents';
import { rankSpotIds } from './hot_spot_ranking';
import { SpotRepository } from './spot_repository';
import { toSpotId, toUid } from '../../domain/model/ids';

function setup() {
  const store = new MemoryDocumentStore();
  const repository = new SpotRepository(new FirestoreService(store), store);
  return { store, repository };
}

const opened: Spot[] = [];
function track(spots: Spot[]): Spot[] {
  opened.push(...spots);
  return spots;
}

afterEach(() => {
  for (const spot of opened.splice(0)) spot.close();
  vi.restoreAllMocks();
});

function review(spotID: string, rating: number): Review {
  return new Review({ rating, reviewerUID: toUid('r'), contributorUID: toUid('p'), spotID: toSpotId(spotID) });
}

describe('rankSpotIds', () => {
  it.each([
    ['no reviews', [], []],
    ['one spot rated 100 times', Array.from({ length: 100 }, () => review('a', 1)), ['a']],
    [
      'sums 9, 7, 7, 3, 1: the 7 rated more recently first',
      [
        review('seven-new', 5),
        review('one', 1),
        review('nine', 4.5),
        review('seven-old', 3.5),
        review('three', 3),
        review('seven-new', 2),
        review('nine', 4.5),
        review('seven-old', 3.5),
      ],
      ['nine', 'seven-new', 'seven-old', 'three', 'one'],
    ],
    ['once with 5 beats twice with 2', [review('twice', 2), review('once', 5), review('twice', 2)], ['once', 'twice']],
  ])('%s', (_name, reviews, ranked) => {
    expect(rankSpotIds(reviews)).toEqual(ranked);
  });
});

describe('fetchHotSpots', () => {
  it('reads the three best of the newest 100 ratings one after another, dropping unusable spots unreplaced', async () => {
    const { store, repository } = setup();
    // Ranked: gone (deleted) 10, photoless 9, good 8, fourth 7; an old rating outside the newest 100.
    await putSpot(store, 'photoless', { imageURLs: [] });
    await putSpot(store, 'good', { name: 'Good' });
    await putSpot(store, 'fourth');
    await putSpot(store, 'ancient');
    await putReview(store, 'ancient', 'x', 5, 1);
    await putReview(store, 'ancient', 'y', 5, 2);
    await putReview(store, 'ancient', 'z', 5, 3);
    let at = 10;
    for (const [spot, ratings] of [
      ['gone', [5, 5]],
      ['photoless', [4.5, 4.5]],
      ['good', [4, 4]],
      ['fourth', [3.5, 3.5]],
    ] as const) {
      for (const [i, rating] of ratings.entries()) await putReview(store, spot, `u${i}`, rating, at++);
    }
    for (let i = 0; i < 92; i++) await putReview(store, `filler${i}`, 'u', 0, at++);

    let reading = 0;
    let overlapped = false;
    const get = store.getDocument.bind(store);
    const reads: string[] = [];
    vi.spyOn(store, 'getDocument').mockImplementation(async (ref) => {
      reads.push(ref.id);
      overlapped ||= reading > 0;
      reading++;
      try {
        await settle();
        return await get(ref);
      } finally {
        reading--;
      }
    });

    const hot = await repository.fetchHotSpots();
    expect(hot.map((spot) => spot.docID)).toEqual(['good']);
    expect(hot[0]?.spotField.name).toBe('Good');
    expect(reads).toEqual(['gone', 'photoless', 'good']);
    expect(overlapped).toBe(false);
    // Ranked spots are read without live reviews.
    expect(hot[0]?.spotSubCollection.isOpen).toBe(false);
  });

  it('leaves out an unreadable review or spot and ranks the rest', async () => {
    const { store, repository } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await putSpot(store, 'good');
    await putSpot(store, 'broken', { position: 'nowhere' });
    await putReview(store, 'broken', 'a', 5, 3);
    await putReview(store, 'good', 'a', 2, 2);
    await store.set(doc('versions/1/REVIEWS/badrating'), {
      spotID: 'good',
      rating: 'lots',
      createdAt: new Timestamp(9, 0),
      updatedAt: new Timestamp(9, 0),
    });
    expect((await repository.fetchHotSpots()).map((spot) => spot.docID)).toEqual(['good']);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('gives nothing when nobody rated anything', async () => {
    expect(await setup().repository.fetchHotSpots()).toEqual([]);
  });
});

describe('feeds', () => {
  it('pages newest first with the full-precision cursor; spots at the boundary time are not lost', async () => {
    const { store, repository } = setup();
    // Twelve spots; three share the time at the first page's boundary.
    const times = [20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 11, 11];
    for (const [i, at] of times.entries()) await putSpot(store, `s${String(i).padStart(2, '0')}`, {}, at);
    const first = track(await repository.fetchInitSpots());
    expect(first).toHaveLength(10);
    const cursor = pageCursorAfter(first.map((spot) => spot.spotField));
    expect(cursor).not.toBeNull();
    const next = track(await repository.fetchPreviousSpots(cursor as NonNullable<typeof cursor>));
    const shown = new Set(first.map((spot) => spot.docID));
    const fresh = next.filter((spot) => !shown.has(spot.docID));
    expect([...shown, ...fresh.map((spot) => spot.docID)].sort()).toEqual(
      times.map((_, i) => `s${String(i).padStart(2, '0')}`),
    );
  });

  it('skips and logs an unreadable spot document; listed spots open no review subscription', async () => {
    const { store, repository } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const onQuery = vi.spyOn(store, 'onQuery');
    await putSpot(store, 'a', {}, 3);
    await putSpot(store, 'bad', { position: { geohash: 'xn76' } }, 2);
    await putSpot(store, 'c', {}, 1);
    const spots = track(await repository.fetchInitSpots());
    expect(spots.map((spot) => spot.docID)).toEqual(['a', 'c']);
    expect(spots.some((spot) => spot.spotSubCollection.isOpen)).toBe(false);
    expect(onQuery).not.toHaveBeenCalled();
    expect(String(warn.mock.calls[0]?.[0])).toContain('versions/1/SPOTS/bad');
  });

  it("reads a user's spots from the poster's copies", async () => {
    const { store, repository } = setup();
    for (let i = 0; i < 12; i++) {
      await store.set(doc(`versions/1/USERS/kaz/SPOTS/k${i}`), spotData({}, 100 - i));
    }
    const first = track(await repository.fetchUserInitSpots(toUid('kaz')));
    expect(first.map((spot) => spot.docID)).toEqual(Array.from({ length: 10 }, (_, i) => `k${i}`));
    const cursor = pageCursorAfter(first.map((spot) => spot.spotField));
    const rest = track(await repository.fetchUserPreviousSpots(toUid('kaz'), cursor as NonNullable<typeof cursor>));
    expect(rest.map((spot) => spot.docID)).toEqual(['k9', 'k10', 'k11']);
  });
});

describe('single spots', () => {
  it('fetchSpotById: none without a document, else the spot with live reviews', async () => {
    const { store, repository } = setup();
    await putSpot(store, 'here', { name: 'Here' });
    expect(await repository.fetchSpotById(toSpotId('missing'))).toBeNull();
    const spot = await repository.fetchSpotById(toSpotId('here'));
    expect(spot?.spotField.name).toBe('Here');
    expect(spot?.spotSubCollection.isOpen).toBe(true);
    spot?.close();
  });

  it('fetchSpotFromdocID: default fields for a missing document, which no list accepts', async () => {
    const spot = await setup().repository.fetchSpotFromdocID(toSpotId('missing'));
    expect(spot.docID).toBe('missing');
    expect(spot.spotField.uid).toBe('');
    expect(spot.spotField.name).toBe('');
    expect(SpotField.spotFieldValidation(spot.spotField)).toBe(false);
  });
});

describe('writes', () => {
  it('removeSpot deletes only the spot document; a spot never stored has nothing to delete', async () => {
    const { store, repository } = setup();
    await putSpot(store, 'mine');
    await store.set(doc('versions/1/USERS/poster/SPOTS/mine'), spotData());
    await repository.removeSpot(await repository.fetchSpotFromdocID(toSpotId('mine')));
    expect((await store.getDocument(doc('versions/1/SPOTS/mine'))).exists).toBe(false);
    expect((await store.getDocument(doc('versions/1/USERS/poster/SPOTS/mine'))).exists).toBe(true);
    await expect(repository.removeSpot(Spot.init())).rejects.toThrow('never stored');
  });

  it('sendReport adds the report with the shown reason and the reporter\'s block of the spot', async () => {
    const { store, repository } = setup();
    await putSpot(store, 'odd', { uid: 'poster' });
    const spot = await repository.fetchSpotFromdocID(toSpotId('odd'));
    await repository.sendReport(spot, toUid('reporter'), 'スパムとして報告');
    await settle();
    const spams = await store.getQuery(query(collection('versions/1/SPAMS')));
    const blocks = await store.getQuery(
      query(collection('versions/1/USERS/reporter/BLOCKS')),
    );
    expect(spams.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        type: 'スパムとして報告',
        reportUID: 'reporter',
        spotID: 'odd',
        spotAuthorID: 'poster',
        createdAt: expect.anything(),
        updatedAt: expect.anything(),
      }),
    ]);
    expect(blocks.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ type: 'spot', id: 'odd', createdAt: expect.anything() }),
    ]);
  });
});
