import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../core/provider';
import { documentStoreProvider } from '../../platform/store/document_store_provider';
import { Spot, SpotField, SpotSubCollection } from '../../domain/model/spot';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { doc } from '../../platform/store/refs';
import { Timestamp } from '../../platform/store/values';
import { settle } from '../../testing/spot_documents';
import { favSpotChangesProvider, favSpotControllerProvider } from './fav_spot_controller';
import { ownSpotReviewControllerProvider } from './own_spot_review_controller';
import { spotReviewsControllerProvider } from './spot_reviews_controller';
import { toSpotId, toUid } from '../../domain/model/ids';

const s1 = toSpotId('s1');
const me = toUid('me');

const spot = new Spot({
  docID: s1,
  spotField: SpotField.init().copyWith({ uid: toUid('poster') }),
  spotSubCollection: SpotSubCollection.empty(),
});

function setup() {
  const store = new MemoryDocumentStore();
  const container = createContainer({ overrides: [documentStoreProvider.overrideWithValue(store)] });
  /** The back end's copy of the root review under the spot. */
  const copyReview = async (uid: string): Promise<void> => {
    const root = await store.getDocument(doc(`versions/1/REVIEWS/s1${uid}`));
    await store.set(doc(`versions/1/SPOTS/s1/REVIEWS/s1${uid}`), root.data() ?? {});
  };
  return { store, container, copyReview };
}

afterEach(() => vi.restoreAllMocks());

describe('rating a spot', () => {
  it('writes the root review only; the holders change once the back end copied it', async () => {
    const { container, copyReview } = setup();
    const own = ownSpotReviewControllerProvider({ spotId: s1, uid: me });
    expect(container.read(own)).toBeNull();
    expect(await container.read(own.notifier).sendReview(spot, 4.5)).toBe(true);
    await settle();
    expect(container.read(own)).toBeNull();
    expect(container.read(spotReviewsControllerProvider(s1))).toEqual([]);

    await copyReview('me');
    await settle();
    expect(container.read(own)?.rating).toBe(4.5);
    expect(container.read(spotReviewsControllerProvider(s1)).map((r) => r.rating)).toEqual([4.5]);
    // The same pair, built afresh, is the same member.
    expect(container.read(ownSpotReviewControllerProvider({ uid: me, spotId: s1 }).notifier)).toBe(
      container.read(own.notifier),
    );
    container.dispose();
  });

  it('a rating that cannot be written is logged and not reported', async () => {
    const { store, container } = setup();
    vi.spyOn(store, 'set').mockRejectedValue(new Error('offline'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const own = ownSpotReviewControllerProvider({ spotId: s1, uid: me });
    expect(await container.read(own.notifier).sendReview(spot, 3)).toBe(false);
    expect(error).toHaveBeenCalledOnce();
    container.dispose();
  });
});

describe('FavSpotController', () => {
  it('is not known at first, then follows marking and unmarking', async () => {
    const { container } = setup();
    const member = favSpotControllerProvider({ uid: me, spotId: s1 });
    const favs = container.read(member.notifier);
    expect(container.read(member)).toBeNull();
    expect(favs.isFavSpot).toBe(false);
    await settle();
    expect(container.read(member)).toBe(false);
    await favs.sendFavSpot(spot);
    await settle();
    expect(favs.isFavSpot).toBe(true);
    expect(container.read(favSpotChangesProvider)).toEqual({ uid: me, spotId: s1, marked: true });
    await favs.removeFavSpot(spot);
    await settle();
    expect(favs.isFavSpot).toBe(false);
    expect(container.read(favSpotChangesProvider)).toEqual({ uid: me, spotId: s1, marked: false });
    container.dispose();
  });

  it('fills the heart of a spot whose favourite is older than the newest 100', async () => {
    const { store, container } = setup();
    // The spot's own favourite first, then 100 newer ones.
    for (let i = 0; i <= 100; i++) {
      const id = i === 0 ? 's1' : `other${i}`;
      await store.set(doc(`versions/1/USERS/me/FAVSPOTS/${id}`), {
        spotRef: doc(`versions/1/SPOTS/${id}`),
        createdAt: new Timestamp(1000 + i, 0),
      });
    }
    const member = favSpotControllerProvider({ uid: me, spotId: s1 });
    container.read(member.notifier);
    await settle();
    expect(container.read(member)).toBe(true);
    container.dispose();
  });

  it('a failed write is logged, announces nothing and leaves the heart as it was', async () => {
    const { store, container } = setup();
    vi.spyOn(store, 'set').mockRejectedValue(new Error('offline'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const member = favSpotControllerProvider({ uid: me, spotId: s1 });
    await settle();
    await container.read(member.notifier).sendFavSpot(spot);
    await settle();
    expect(container.read(member)).toBe(false);
    expect(container.read(favSpotChangesProvider)).toBeNull();
    expect(error).toHaveBeenCalledOnce();
    container.dispose();
  });
});
