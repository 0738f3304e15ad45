import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../core/provider';
import { loadingControllerProvider } from '../../data/provider/loading';
import { documentStoreProvider } from '../../platform/store/document_store_provider';
import type { PageCursor } from '../../domain/model/page_cursor';
import { Spot, SpotField, SpotSubCollection } from '../../domain/model/spot';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { Timestamp } from '../../platform/store/values';
import { putReview, putSpot, settle } from '../../testing/spot_documents';
import { hotSpotListControllerProvider } from './hot_spot_list_controller';
import { IndicatorType } from './indicator_type';
import { spotControllerProvider } from './spot_controller';
import { spotDeletionControllerProvider } from './spot_deletion_controller';
import { SpotListController, spotListControllerProvider } from './spot_list_controller';
import type { SpotFeed } from './spot_list_controller';
import { spotPostedControllerProvider } from './spot_posted_controller';
import { toSpotId, toUid } from '../../domain/model/ids';

function setup() {
  const store = new MemoryDocumentStore();
  const container = createContainer({ overrides: [documentStoreProvider.overrideWithValue(store)] });
  return { store, container };
}

/** Twelve spots, newest s00; s09, s10 and s11 share the time at the first page's boundary. */
async function twelveSpots(store: MemoryDocumentStore): Promise<void> {
  const times = [30, 29, 28, 27, 26, 25, 24, 23, 22, 21, 21, 21];
  for (const [i, at] of times.entries()) await putSpot(store, `s${String(i).padStart(2, '0')}`, {}, at);
}

const ids = (spots: readonly Spot[]): string[] => spots.map((spot) => spot.docID);

afterEach(() => vi.restoreAllMocks());

describe('SpotListController', () => {
  it('loads the first page and appends the next without repeating spots, none of them following its reviews', async () => {
    const { store, container } = setup();
    await twelveSpots(store);
    const stop = container.subscribe(spotListControllerProvider, () => undefined);
    const controller = container.read(spotListControllerProvider.notifier);
    expect(controller.indicatorType).toBe(IndicatorType.loading);
    await vi.waitFor(() => expect(controller.spots).toHaveLength(10));
    expect(controller.indicatorType).toBe(IndicatorType.plain);

    // Equal times sort by id, in the same direction: the first page ends with s11.
    expect(controller.spots.at(-1)?.docID).toBe('s11');
    await controller.fetchPrevious();
    expect(ids(controller.spots)).toEqual([
      ...Array.from({ length: 9 }, (_, i) => `s0${i}`),
      's11',
      's10',
      's09',
    ]);
    expect(controller.indicatorType).toBe(IndicatorType.plain);
    // The page brought s11 again: its second copy was refused. A listed spot holds no
    // subscription, so nothing the list drops needs closing.
    expect(controller.spots.some((spot) => spot.spotSubCollection.isOpen)).toBe(false);

    // An empty page leaves the list as it was; asking again asks again.
    await controller.fetchPrevious();
    await controller.fetchPrevious();
    expect(controller.spots).toHaveLength(12);
    stop();
  });

  it('a refresh empties the list at once, and a page asked for before it does not land', async () => {
    const { store, container } = setup();
    await twelveSpots(store);
    const stop = container.subscribe(spotListControllerProvider, () => undefined);
    const controller = container.read(spotListControllerProvider.notifier);
    await vi.waitFor(() => expect(controller.spots).toHaveLength(10));
    const first = controller.spots;

    const late = controller.fetchPrevious();
    const refreshed = controller.refresh();
    // Cleared at once, spinner until the first page is back.
    expect(controller.spots).toEqual([]);
    expect(controller.indicatorType).toBe(IndicatorType.loading);
    await Promise.all([late, refreshed]);
    expect(first.some((spot) => spot.spotSubCollection.isOpen)).toBe(false);
    expect(controller.spots).toHaveLength(10);

    const second = controller.spots;
    stop();
    await settle();
    expect(second.some((spot) => spot.spotSubCollection.isOpen)).toBe(false);
  });

  it('stops at 1001 spots: beyond them the list is complete and nothing more is read', async () => {
    let sequence = 0;
    const page = (): Spot[] =>
      Array.from({ length: 10 }, () => {
        const n = sequence++;
        return new Spot({
          docID: toSpotId(`p${n}`),
          spotField: SpotField.init().copyWith({ createdAt: new Timestamp(1_000_000 - n, 0) }),
          spotSubCollection: SpotSubCollection.empty(),
        });
      });
    const cursors: PageCursor[] = [];
    const feed: SpotFeed = {
      fetchInitSpots: async () => page(),
      fetchPreviousSpots: async (cursor) => {
        cursors.push(cursor);
        return page();
      },
    };
    const controller = new SpotListController(feed);
    await vi.waitFor(() => expect(controller.spots).toHaveLength(10));
    while (controller.spots.length <= 1001) await controller.fetchPrevious();
    expect(controller.spots).toHaveLength(1010);
    const reads = cursors.length;
    await controller.fetchPrevious();
    expect(cursors).toHaveLength(reads);
    expect(controller.indicatorType).toBe(IndicatorType.nomore);
    expect(cursors[0]).toEqual({ createdAt: new Timestamp(1_000_000 - 9, 0), shownAtTime: 1 });
    controller.dispose();
  });

  it('keeps the spinner when a page cannot be read, and a refresh starts over', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    const feed: SpotFeed = {
      fetchInitSpots: async () => {
        if (fail) throw new Error('offline');
        return [Spot.init().copyWith({ docID: toSpotId('a') })];
      },
      fetchPreviousSpots: async () => [],
    };
    const controller = new SpotListController(feed);
    await settle();
    expect(controller.indicatorType).toBe(IndicatorType.loading);
    expect(error).toHaveBeenCalledOnce();
    await controller.fetchPrevious();
    fail = false;
    await controller.refresh();
    expect(ids(controller.spots)).toEqual(['a']);
    expect(controller.indicatorType).toBe(IndicatorType.plain);
    controller.dispose();
  });
});

describe('reading again once the connection is back', () => {
  it('hot spots that could not be read leave an empty strip, and are read again on retry', async () => {
    const { store, container } = setup();
    await putSpot(store, 'hot', {}, 10);
    await putReview(store, 'hot', 'r', 5, 11);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const getQuery = vi.spyOn(store, 'getQuery').mockRejectedValueOnce(new Error('offline'));
    const stop = container.subscribe(hotSpotListControllerProvider, () => undefined);
    const hot = container.read(hotSpotListControllerProvider.notifier);
    await vi.waitFor(() => expect(hot.readFailed).toBe(true));
    expect(container.read(hotSpotListControllerProvider).indicatorType).toBe(IndicatorType.plain);
    expect(warn).toHaveBeenCalledOnce();
    getQuery.mockRestore();
    await hot.retryIfFailed();
    expect(ids(hot.spots)).toEqual(['hot']);
    expect(hot.readFailed).toBe(false);
    // Read once it worked: a further retry reads nothing and duplicates nothing.
    await hot.retryIfFailed();
    expect(ids(hot.spots)).toEqual(['hot']);
    stop();
    container.dispose();
  });

  it('new spots that could not be read keep the spinner until a retry starts over', async () => {
    const { store, container } = setup();
    await twelveSpots(store);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const getQuery = vi.spyOn(store, 'getQuery').mockRejectedValueOnce(new Error('offline'));
    const stop = container.subscribe(spotListControllerProvider, () => undefined);
    const controller = container.read(spotListControllerProvider.notifier);
    await settle();
    expect(controller.spots).toEqual([]);
    expect(controller.indicatorType).toBe(IndicatorType.loading);
    getQuery.mockRestore();
    await controller.retryIfFailed();
    expect(controller.spots).toHaveLength(10);
    const read = vi.spyOn(store, 'getQuery');
    await controller.retryIfFailed();
    expect(read).not.toHaveBeenCalled();
    stop();
    container.dispose();
  });
});

describe('after a spot is posted', () => {
  it('the new-spots list is read again with the new spot at the top', async () => {
    const { store, container } = setup();
    await putSpot(store, 'older', {}, 10);
    const stop = container.subscribe(spotListControllerProvider, () => undefined);
    const list = container.read(spotListControllerProvider.notifier);
    await vi.waitFor(() => expect(ids(list.spots)).toEqual(['older']));
    const shown = list.spots;

    await putSpot(store, 'posted', {}, 20);
    container.read(spotPostedControllerProvider.notifier).announce(toSpotId('posted'), toUid('poster'));
    await vi.waitFor(() => expect(ids(list.spots)).toEqual(['posted', 'older']));
    expect(shown.some((spot) => spot.spotSubCollection.isOpen)).toBe(false);
    stop();
    container.dispose();
  });
});

describe('after a spot is deleted', () => {
  it('the new-spots list is read again, the hot strip drops it, and opening it by id finds nothing', async () => {
    const { store, container } = setup();
    await putSpot(store, 'keep', {}, 20);
    await putSpot(store, 'doomed', {}, 10);
    await putReview(store, 'doomed', 'r', 5, 30);
    await putReview(store, 'keep', 'r', 4, 31);
    const stops = [
      container.subscribe(spotListControllerProvider, () => undefined),
      container.subscribe(hotSpotListControllerProvider, () => undefined),
    ];
    const list = container.read(spotListControllerProvider.notifier);
    const hot = container.read(hotSpotListControllerProvider.notifier);
    const byId = container.read(spotControllerProvider(toSpotId('doomed')).notifier);
    await vi.waitFor(() => {
      expect(ids(list.spots)).toEqual(['keep', 'doomed']);
      expect(ids(hot.spots)).toEqual(['doomed', 'keep']);
      expect(byId.spot?.docID).toBe('doomed');
    });
    const shown = list.spots;
    const opened = byId.spot;

    await container.read(spotDeletionControllerProvider.notifier).deleteSpot(opened as Spot);
    expect(ids(hot.spots)).toEqual(['keep']);
    expect(container.read(spotControllerProvider(toSpotId('doomed')))).toEqual({
      status: 'data',
      value: null,
    });
    expect(opened?.spotSubCollection.isOpen).toBe(false);
    await vi.waitFor(() => expect(ids(list.spots)).toEqual(['keep']));
    expect(shown.some((spot) => spot.spotSubCollection.isOpen)).toBe(false);
    for (const stop of stops) stop();
    container.dispose();
  });

  it('deleting holds the busy overlay and clears it however the delete ends; a failure publishes nothing', async () => {
    const { store, container } = setup();
    await putSpot(store, 'stays', {}, 1);
    await putSpot(store, 'goes', {}, 2);
    const busy: boolean[] = [];
    container.listen(loadingControllerProvider, (value) => busy.push(value));
    const remove = store.delete.bind(store);
    const deleteSpy = vi.spyOn(store, 'delete').mockImplementation(async (ref) => {
      busy.push(container.read(loadingControllerProvider));
      await remove(ref);
    });
    const deletion = container.read(spotDeletionControllerProvider.notifier);
    await deletion.deleteSpot(Spot.init().copyWith({ docID: toSpotId('goes') }));
    expect(busy).toEqual([true, true, false]);
    expect(deletion.deletedIds).toEqual(['goes']);

    deleteSpy.mockRejectedValue(new Error('permission-denied'));
    await expect(deletion.deleteSpot(Spot.init().copyWith({ docID: toSpotId('stays') }))).rejects.toThrow(
      'permission-denied',
    );
    expect(container.read(loadingControllerProvider)).toBe(false);
    expect(deletion.deletedIds).toEqual(['goes']);
    container.dispose();
  });
});

describe('spotControllerProvider', () => {
  it('reads a spot once per id for the run, and a missing one as null', async () => {
    const { store, container } = setup();
    await putSpot(store, 'here', { name: 'Here' });
    const get = vi.spyOn(store, 'getDocument');
    container.read(spotControllerProvider(toSpotId('here')));
    container.read(spotControllerProvider(toSpotId('nowhere')));
    await settle();
    container.read(spotControllerProvider(toSpotId('here')));
    expect(get).toHaveBeenCalledTimes(2);
    const here = container.read(spotControllerProvider(toSpotId('here')));
    expect(here.status === 'data' && here.value?.spotField.name).toBe('Here');
    expect(container.read(spotControllerProvider(toSpotId('nowhere')))).toEqual({
      status: 'data',
      value: null,
    });
    const spot = container.read(spotControllerProvider(toSpotId('here')).notifier).spot;
    container.dispose();
    expect(spot?.spotSubCollection.isOpen).toBe(false);
  });
});
