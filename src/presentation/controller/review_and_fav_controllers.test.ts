import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../core/provider';
import { documentStoreProvider } from '../../platform/store/document_store_provider';
import { Spot, SpotField, SpotSubCollection } from '../../domain/model/spot';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { doc } from '../../platform/store/refs';
import { settle } from '../../testing/spot_documents';
import { favSpotControllerProvider } from './fav_spot_controller';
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
  it('is not loaded at first, then follows marking and unmarking', async () => {
    const { container } = setup();
    const favs = container.read(favSpotControllerProvider(me).notifier);
    expect(favs.favSpots).toBeNull();
    expect(favs.isFavSpot(spot)).toBe(false);
    await settle();
    expect(favs.favSpots).toEqual([]);
    await favs.sendFavSpot(spot);
    await settle();
    expect(favs.isFavSpot(spot)).toBe(true);
    await favs.removeFavSpot(spot);
    await settle();
    expect(favs.isFavSpot(spot)).toBe(false);
    container.dispose();
  });
});
