import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../core/provider';
import { toSpotId, toUid } from '../../domain/model/ids';
import { Spot, SpotField, SpotSubCollection } from '../../domain/model/spot';
import { documentStoreProvider } from '../../platform/store/document_store_provider';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { doc } from '../../platform/store/refs';
import { Timestamp } from '../../platform/store/values';
import { putSpot, settle } from '../../testing/spot_documents';
import { favSpotControllerProvider } from './fav_spot_controller';
import { favSpotListControllerProvider } from './fav_spot_list_controller';
import { IndicatorType } from './indicator_type';

const me = toUid('me');

/** `count` listable spots f0… with a favourite each, f0 marked first (oldest). */
async function setup(count: number, more: (store: MemoryDocumentStore) => Promise<void> = async () => {}) {
  let tick = 5000;
  const store = new MemoryDocumentStore({ now: () => new Timestamp(tick++, 0) });
  await more(store);
  for (let i = 0; i < count; i++) {
    await putSpot(store, `f${i}`, { name: `Fav ${i}` }, 100 + i);
    await store.set(doc(`versions/1/USERS/me/FAVSPOTS/f${i}`), {
      spotRef: doc(`versions/1/SPOTS/f${i}`),
      createdAt: new Timestamp(1000 + i, 0),
    });
  }
  const container = createContainer({ overrides: [documentStoreProvider.overrideWithValue(store)] });
  const list = favSpotListControllerProvider(me);
  container.read(list.notifier);
  await settle();
  await settle();
  const names = () => container.read(list).spots.map((spot) => spot.spotField.name);
  return { store, container, list, names };
}

const listed = (id: string) =>
  new Spot({
    docID: toSpotId(id),
    spotField: SpotField.init(),
    spotSubCollection: SpotSubCollection.empty(),
  });

describe('FavSpotListController', () => {
  it('lists the most recently marked first, ten at a time, and ends when nothing older is left', async () => {
    const { container, list, names } = await setup(23);
    expect(names()).toEqual(Array.from({ length: 10 }, (_, i) => `Fav ${22 - i}`));
    const controller = container.read(list.notifier);
    await controller.fetchPrevious();
    await controller.fetchPrevious();
    expect(names()).toHaveLength(23);
    expect(names().at(-1)).toBe('Fav 0');
    expect(container.read(list).indicatorType).toBe(IndicatorType.plain);
    await controller.fetchPrevious();
    expect(container.read(list).indicatorType).toBe(IndicatorType.nomore);
    expect(names()).toHaveLength(23);
    container.dispose();
  });

  it('passes over favourites whose spot is gone or that point at nothing', async () => {
    const { container, names } = await setup(1, async (store) => {
      await store.set(doc('versions/1/USERS/me/FAVSPOTS/gone'), {
        spotRef: doc('versions/1/SPOTS/gone'),
        createdAt: new Timestamp(2000, 0),
      });
      await store.set(doc('versions/1/USERS/me/FAVSPOTS/noref'), { createdAt: new Timestamp(2001, 0) });
    });
    expect(names()).toEqual(['Fav 0']);
    container.dispose();
  });

  it('a spot marked with the heart comes in at the top; one unmarked leaves at once', async () => {
    const { store, container, list, names } = await setup(3);
    await putSpot(store, 'new', { name: 'Just marked' }, 50);
    const heart = container.read(favSpotControllerProvider({ uid: me, spotId: toSpotId('new') }).notifier);
    await heart.sendFavSpot(listed('new'));
    await vi.waitFor(() => expect(names()[0]).toBe('Just marked'));
    expect(names()).toEqual(['Just marked', 'Fav 2', 'Fav 1', 'Fav 0']);

    const old = container.read(favSpotControllerProvider({ uid: me, spotId: toSpotId('f1') }).notifier);
    await old.removeFavSpot(listed('f1'));
    expect(names()).toEqual(['Just marked', 'Fav 2', 'Fav 0']);
    expect(container.read(list).indicatorType).toBe(IndicatorType.plain);
    container.dispose();
  });

  it('a page that cannot be read leaves the list and asks again on the next scroll', async () => {
    const { store, container, list, names } = await setup(12);
    const controller = container.read(list.notifier);
    const getQuery = vi.spyOn(store, 'getQuery').mockRejectedValueOnce(new Error('offline'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await controller.fetchPrevious();
    expect(names()).toHaveLength(10);
    expect(container.read(list).indicatorType).toBe(IndicatorType.plain);
    getQuery.mockRestore();
    await controller.fetchPrevious();
    expect(names()).toHaveLength(12);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    container.dispose();
  });
});
