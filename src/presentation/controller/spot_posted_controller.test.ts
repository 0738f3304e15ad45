import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../core/provider';
import { toSpotId, toUid } from '../../domain/model/ids';
import { documentStoreProvider } from '../../platform/store/document_store_provider';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { doc } from '../../platform/store/refs';
import { putSpot, settle, spotData } from '../../testing/spot_documents';
import { IndicatorType } from './indicator_type';
import { spotPostedControllerProvider } from './spot_posted_controller';
import { userSpotListControllerProvider } from './user_spot_list_controller';

const poster = toUid('poster');
const other = toUid('other');

function setup() {
  const store = new MemoryDocumentStore();
  const container = createContainer({ overrides: [documentStoreProvider.overrideWithValue(store)] });
  const ids = (uid: typeof poster) =>
    container.read(userSpotListControllerProvider(uid)).spots.map((spot) => spot.docID);
  const announce = (id: string, uid = poster) =>
    container.read(spotPostedControllerProvider.notifier).announce(toSpotId(id), uid);
  return { store, container, ids, announce };
}

/** The back end's copy on the poster's page; the store here runs no back end, so tests make it. */
async function copy(store: MemoryDocumentStore, id: string, uid: string, at: number): Promise<void> {
  await store.set(doc(`versions/1/USERS/${uid}/SPOTS/${id}`), spotData({ uid }, at));
}

describe("after a post, the poster's own spot list", () => {
  it.each([
    ['before the back end copied it: the spot itself is read', false],
    ['after the back end copied it: listed once', true],
  ])('shows the new spot first, %s', async (_case, copied) => {
    const { store, container, ids, announce } = setup();
    await putSpot(store, 'old', { uid: 'poster' }, 10);
    await copy(store, 'old', 'poster', 10);
    const list = container.read(userSpotListControllerProvider(poster).notifier);
    await vi.waitFor(() => expect(ids(poster)).toEqual(['old']));

    await putSpot(store, 'new', { uid: 'poster' }, 20);
    if (copied) await copy(store, 'new', 'poster', 20);
    announce('new');
    await vi.waitFor(() => expect(ids(poster)).toEqual(['new', 'old']));
    expect(list.list.indicatorType).toBe(IndicatorType.plain);
    container.dispose();
  });

  it('an empty page ("Not Posted") shows the spot; a list opened only after the post shows it too', async () => {
    const { store, container, ids, announce } = setup();
    container.read(userSpotListControllerProvider(poster));
    await settle();
    expect(ids(poster)).toEqual([]);
    await putSpot(store, 'first', { uid: 'poster' }, 20);
    announce('first');
    await vi.waitFor(() => expect(ids(poster)).toEqual(['first']));

    const late = createContainer({ overrides: [documentStoreProvider.overrideWithValue(store)] });
    late.read(spotPostedControllerProvider.notifier).announce(toSpotId('first'), poster);
    const list = late.read(userSpotListControllerProvider(poster).notifier);
    await vi.waitFor(() => expect(list.list.spots.map((spot) => spot.docID)).toEqual(['first']));
    late.dispose();
    container.dispose();
  });

  it("another user's post leaves this list alone", async () => {
    const { store, container, ids, announce } = setup();
    await putSpot(store, 'mine', { uid: 'poster' }, 10);
    await copy(store, 'mine', 'poster', 10);
    container.read(userSpotListControllerProvider(poster));
    await vi.waitFor(() => expect(ids(poster)).toEqual(['mine']));
    const reads = vi.spyOn(store, 'getQuery');
    const gets = vi.spyOn(store, 'getDocument');
    await putSpot(store, 'theirs', { uid: 'other' }, 20);
    announce('theirs', other);
    await settle();
    expect(reads).not.toHaveBeenCalled();
    expect(gets).not.toHaveBeenCalled();
    expect(ids(poster)).toEqual(['mine']);
    container.dispose();
  });
});
