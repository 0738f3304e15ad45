// The spot holders against the real store server, their listens counted by the server itself.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStoreHarness, type StoreHarness, storeClient } from '../../../server/store/testing/harness';
import { createContainer } from '../../core/provider';
import { documentStoreProvider } from '../../platform/store/document_store_provider';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import { SpotField, SpotPosition } from '../../domain/model/spot';
import type { LocalDocumentStore } from '../../platform/store/local/local_store';
import { doc } from '../../platform/store/refs';
import { spotControllerProvider } from './spot_controller';
import { spotListControllerProvider } from './spot_list_controller';
import { spotReviewsControllerProvider } from './spot_reviews_controller';
import { CLOSED_SCREEN_GRACE_MS } from './closed_screen_grace';
import { ownSpotReviewControllerProvider } from './own_spot_review_controller';
import { userSpotListControllerProvider } from './user_spot_list_controller';
import { Timestamp } from '../../platform/store/values';
import { toSpotId, toUid } from '../../domain/model/ids';

const rider = toUid('rider');
/** The rider's upload, as the photo storage would name it. */
const PHOTO = 'https://example.test/a.png';
let harness: StoreHarness;
let store: LocalDocumentStore;

beforeAll(async () => {
  harness = await startStoreHarness({
    uploads: {
      uploadAt: (address) =>
        address === PHOTO ? { owner: 'rider', objectName: 'images/2024/1/img_a' } : null,
    },
  });
  store = storeClient(harness, 'rider');
});

afterAll(async () => {
  store.close();
  await harness.close();
});

/** The server's count once every frame sent before has been handled (a get answers after them). */
async function serverListens(): Promise<number> {
  await store.getDocument(doc('versions/1/SPOTS/none'));
  return harness.store.listenCountOf('rider');
}

describe('spot holders over the real server', () => {
  it('the spot lists open no listen per spot; a spot opened from them follows its reviews', async () => {
    const container = createContainer({ overrides: [documentStoreProvider.overrideWithValue(store)] });
    const repository = container.read(spotRepositoryProvider);
    for (let i = 0; i < 25; i++) {
      await repository.uploadSpot(
        SpotField.init().copyWith({
          uid: rider,
          name: `Spot ${i}`,
          imageURLs: [PHOTO],
          position: SpotPosition.fromLatLng(35.65 + i / 1000, 139.7),
        }),
      );
    }
    // The poster's copies are the back end's to write.
    await vi.waitFor(async () =>
      expect(
        await repository.fetchUserPreviousSpots(rider, {
          createdAt: Timestamp.fromMillis(Date.now() + 60_000),
          shownAtTime: 0,
        }),
      ).toHaveLength(25),
    );
    const before = await serverListens();
    const stopNew = container.subscribe(spotListControllerProvider, () => undefined);
    const newSpots = container.read(spotListControllerProvider.notifier);
    const userSpots = container.read(userSpotListControllerProvider(rider).notifier);
    await vi.waitFor(() => expect(newSpots.spots).toHaveLength(10));
    await vi.waitFor(() => expect(userSpots.list.spots).toHaveLength(10));
    for (let i = 0; i < 3; i++) await newSpots.fetchPrevious();
    await userSpots.fetchPrevious();
    expect(newSpots.spots).toHaveLength(25);
    expect(userSpots.list.spots).toHaveLength(25);
    for (let i = 0; i < 5; i++) await newSpots.refresh();
    // A just-posted spot that the poster's first page does not hold yet is read on its own.
    const notOnFirstPage = userSpots.list.spots.at(-1);
    if (notOnFirstPage === undefined || notOnFirstPage.docID === '') throw new Error('no spot listed');
    await userSpots.spotPosted(notOnFirstPage.docID);
    expect(userSpots.list.spots[0]?.docID).toBe(notOnFirstPage.docID);
    expect(await serverListens()).toBe(before);

    // The details screen's holders follow the reviews of the spot it shows, and only those.
    const shown = newSpots.spots[3];
    if (shown === undefined || shown.docID === '') throw new Error('no spot listed');
    const reviews = container.read(spotReviewsControllerProvider(shown.docID).notifier);
    const own = container.read(ownSpotReviewControllerProvider({ spotId: shown.docID, uid: rider }).notifier);
    expect(await own.sendReview(shown, 4.5)).toBe(true);
    await vi.waitFor(() => expect(own.review?.rating).toBe(4.5));
    await vi.waitFor(() => expect(reviews.reviews.map((review) => review.rating)).toEqual([4.5]));
    expect(await serverListens()).toBe(before + 2);

    stopNew();
    container.dispose();
    await vi.waitFor(async () => expect(await serverListens()).toBe(before));
  });

  it('a client that walks the spot details screens in circles keeps its listens flat', async () => {
    const container = createContainer({ overrides: [documentStoreProvider.overrideWithValue(store)] });
    const spots = (await container.read(spotRepositoryProvider).fetchInitSpots()).slice(0, 8);
    for (const spot of spots) spot.close();
    expect(spots).toHaveLength(8);
    const before = await serverListens();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let most = 0;
      for (let round = 0; round < 50; round++) {
        for (const spot of spots) {
          const spotId = toSpotId(spot.docID);
          // The details screen: its two review holders while it is open...
          const stops = [
            container.subscribe(spotReviewsControllerProvider(spotId), () => undefined),
            container.subscribe(ownSpotReviewControllerProvider({ spotId, uid: rider }), () => undefined),
          ];
          most = Math.max(most, await serverListens());
          // ...and back to the list, a while before the next one opens.
          for (const stop of stops) stop();
          vi.advanceTimersByTime(CLOSED_SCREEN_GRACE_MS / 4);
        }
      }
      // Never more than the screens of the last grace period.
      expect(most - before).toBeLessThanOrEqual(2 * 5);
      vi.advanceTimersByTime(CLOSED_SCREEN_GRACE_MS);
      expect(await serverListens()).toBe(before);
    } finally {
      vi.useRealTimers();
      container.dispose();
    }
  });

  it('a spot opened by id keeps one listen for the run and gives it back with the container', async () => {
    const container = createContainer({ overrides: [documentStoreProvider.overrideWithValue(store)] });
    const [first] = await container.read(spotRepositoryProvider).fetchInitSpots();
    const id = toSpotId(first?.docID ?? 'none');
    first?.close();
    const before = await serverListens();
    container.read(spotControllerProvider(id));
    await vi.waitFor(() => expect(container.read(spotControllerProvider(id)).status).toBe('data'));
    container.read(spotControllerProvider(id));
    expect(await serverListens()).toBe(before + 1);
    container.dispose();
    expect(await serverListens()).toBe(before);
  });
});
