import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirestoreService } from '../../application/service/firestore_service';
import { latLng, type LatLng } from '../../domain/model/geo/geo_units';
import { Spot } from '../../domain/model/spot';
import { toSpotId } from '../../domain/model/ids';
import { createContainer } from '../../core/provider';
import { appSettingsPortProvider } from '../../platform/app_settings/app_settings_port_provider';
import { locationPortProvider } from '../../platform/location/location_port_provider';
import { mapAssetsPortProvider } from '../../platform/map/map_assets_port_provider';
import { documentStoreProvider } from '../../platform/store/document_store_provider';
import { spotDeletionControllerProvider } from './spot_deletion_controller';
import { SearchStatus } from './spot_map/spot_map';
import type {
  LocationPermissionAnswer,
  LocationPermissionStatus,
  LocationPort,
} from '../../platform/location/port';
import { LocationError } from '../../platform/location/port';
import type { MarkerMap } from './spot_map/marker_map';
import type { CameraPosition, MapAssetsPort, MapViewHandle } from '../../platform/map/port';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import type { GeohashRangeStream } from '../../data/repository/spot_radius_search';
import { doc } from '../../platform/store/refs';
import { pointAt, spotDocument } from '../../testing/spot_documents';
import { SpotFeatureFilter, type SpotQueryNarrowing } from '../../domain/model/spot_feature_filter';
import type { PreferencesPort } from '../../platform/preferences/port';
import { preferencesPortProvider } from '../../platform/preferences/preferences_port_provider';
import { memoryPreferences } from '../../platform/preferences/web/web_storage_preferences';
import {
  cameraMemory,
  type CameraMemory,
  FEATURE_FILTER_PREFERENCE,
  SpotMapController,
  spotMapControllerProvider,
} from './spot_map_controller';

const SPOTS = 'versions/1/SPOTS';
const HOME = latLng(35.658034, 139.701636);

class FakeLocation implements LocationPort {
  status: LocationPermissionStatus = 'granted';
  answers: LocationPermissionAnswer[] = [];
  requests = 0;
  position: LatLng | 'hang' | 'unavailable' = latLng(34.6937, 135.5023);

  async checkPermission() {
    return this.status;
  }
  async requestPermission() {
    this.requests += 1;
    return this.answers.shift() ?? 'denied';
  }
  watchPosition() {
    return () => undefined;
  }
  getCurrentPosition(timeoutMs: number): Promise<LatLng> {
    const { position } = this;
    if (position === 'unavailable') return Promise.reject(new LocationError('unavailable', 'GPS off'));
    if (position === 'hang') {
      return new Promise((_, reject) =>
        setTimeout(() => reject(new LocationError('timeout', 'no fix')), timeoutMs),
      );
    }
    return Promise.resolve(position);
  }
}

function setup(
  options: {
    store?: MemoryDocumentStore;
    ranges?: GeohashRangeStream;
    camera?: CameraMemory;
    resultBatchMs?: number;
    preferences?: PreferencesPort;
  } = {},
) {
  const store = options.store ?? new MemoryDocumentStore();
  const service = new FirestoreService(store);
  let openRanges = 0;
  const asked: (SpotQueryNarrowing | undefined)[] = [];
  const real: GeohashRangeStream = (start, end, onNext, onError, narrowing, limit) => {
    openRanges += 1;
    asked.push(narrowing);
    const stop = service.fetchGeohashRangeSnapshots(start, end, onNext, onError, narrowing, limit);
    return () => {
      openRanges -= 1;
      stop();
    };
  };
  const location = new FakeLocation();
  const assets: MapAssetsPort = {
    loadText: async () => '[]',
    loadPinImage: async (path, width) => ({ url: `pin:${path}`, width, height: 80 }),
  };
  const controller = new SpotMapController({
    geohashRanges: options.ranges ?? real,
    location,
    appSettings: { openAppSettings: async () => true },
    assets,
    locationTimeoutMs: 1000,
    camera: options.camera,
    resultBatchMs: options.resultBatchMs ?? 0,
    preferences: options.preferences,
  });
  const moves: CameraPosition[] = [];
  const handle: MapViewHandle = {
    setMapStyle: async () => undefined,
    moveCamera: async (camera) => void moves.push(camera),
  };
  // The screen's part: it shows the dialog while the state says so, and the person closes it.
  let dialogs = 0;
  controller.addListener((state) => {
    if (!state.locationPermissionDialog) return;
    dialogs += 1;
    queueMicrotask(() => controller.dismissLocationPermissionDialog());
  });
  return {
    store,
    controller,
    location,
    handle,
    moves,
    dialogs: () => dialogs,
    openRanges: () => openRanges,
    asked,
    ids: () => controller.current.filteredSpots.toArray().map((spot) => spot.docID),
  };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function seed(store: MemoryDocumentStore, id: string, centre: LatLng, metres: number, type = 'Street') {
  const p = pointAt(centre.latitude, centre.longitude, metres, 90);
  await store.set(doc(`${SPOTS}/${id}`), spotDocument(p.latitude, p.longitude, { type, name: id }));
}

const camera = (target: LatLng, zoom: number): CameraPosition => ({ target, zoom, bearing: 0, tilt: 0 });

afterEach(() => {
  vi.useRealTimers();
});

describe('camera moves', () => {
  it.each([
    [8, 75000],
    [8.6, 49481.5],
    [14, 1171.875],
    [1, 75000],
  ])('zoom %s gives a search radius of %s m', (zoom, radius) => {
    const { controller } = setup();
    controller.onCameraMove(camera(HOME, zoom));
    expect(controller.current.searchRadius).toBeCloseTo(radius, 0);
    expect(controller.current.zoom).toBe(zoom);
  });

  it('offers "Refresh Result" beyond the radius and takes it back within it, also for wrapped longitudes', () => {
    const { controller } = setup();
    const far = pointAt(HOME.latitude, HOME.longitude, 50_000, 0, 6378137);
    controller.onCameraMove(camera(latLng(far.latitude, far.longitude), 8.6));
    expect(controller.current.refresh).toBe(true);
    const near = pointAt(HOME.latitude, HOME.longitude, 49_000, 0, 6378137);
    controller.onCameraMove(camera(latLng(near.latitude, near.longitude + 360), 8.6));
    expect(controller.current.refresh).toBe(false);
    // Zooming in without panning can bring the offer up.
    controller.onCameraMove(camera(latLng(near.latitude, near.longitude), 10));
    expect(controller.current.refresh).toBe(true);
  });
});

describe('searching', () => {
  it('lists a spot 1,150 m away at zoom 14, nearest first, and draws the circle', async () => {
    const t = setup();
    await seed(t.store, 'far', HOME, 1150);
    await seed(t.store, 'near', HOME, 300);
    await seed(t.store, 'outside', HOME, 1190);
    t.controller.onCameraMove(camera(HOME, 14));
    await t.controller.refreshSearch();
    expect(t.ids()).toEqual(['near', 'far']);
    expect(t.controller.current.searchStatus).toBe(SearchStatus.done);
    const [circle] = [...t.controller.current.circle];
    expect(circle).toMatchObject({ circleId: 'searchArea', radius: 1171.875, fillColor: 0x64bbdefb });
  });

  it('replaces the lists on later events and keeps the chosen filter', async () => {
    const t = setup();
    await seed(t.store, 'park', HOME, 100, 'Park');
    await seed(t.store, 'street', HOME, 200, 'Street');
    await t.controller.refreshSearch();
    t.controller.setSpotType('Park');
    expect(t.ids()).toEqual(['park']);
    // A rating patches the spot: the cell query delivers the whole result again.
    await t.store.update(doc(`${SPOTS}/park`), { reviewNum: 1 });
    await settle();
    expect(t.controller.current.spots).toHaveLength(2);
    expect(t.ids()).toEqual(['park']);
    expect(t.controller.current.spotType).toBe('Park');
    expect([...t.controller.current.markers.keys()]).toEqual(['park']);
    t.controller.setSpotType('All');
    expect(t.ids()).toEqual(['park', 'street']);
  });

  it('follows a change: only the changed spot and its marker are new, a type change leaves the filter', async () => {
    const t = setup();
    await seed(t.store, 'park', HOME, 100, 'Park');
    await seed(t.store, 'street', HOME, 200, 'Street');
    await t.controller.refreshSearch();
    t.controller.setSpotType('Park');
    const before = t.controller.current;
    await t.store.update(doc(`${SPOTS}/street`), { reviewNum: 5 });
    await settle();
    const after = t.controller.current;
    expect(after.spots.get('park')).toBe(before.spots.get('park'));
    expect(after.spots.get('street')?.spotField.reviewNum).toBe(5);
    // The street spot is filtered out: the markers are those of before.
    expect(after.markers.get('park')).toBe(before.markers.get('park'));
    await t.store.update(doc(`${SPOTS}/park`), { name: 'renamed' });
    await settle();
    const renamed = t.controller.current.markers as MarkerMap;
    expect(renamed.delta?.base).toBe(after.markers);
    expect(renamed.delta?.upserted.map((marker) => marker.title)).toEqual(['Park : renamed']);
    await t.store.update(doc(`${SPOTS}/park`), { type: 'Shop' });
    await settle();
    expect([t.ids(), [...t.controller.current.markers.keys()]]).toEqual([[], []]);
    expect(t.controller.current.spots).toHaveLength(2);
  });

  it('closes the previous search and ignores its events', async () => {
    const t = setup();
    await seed(t.store, 'home', HOME, 100);
    await t.controller.refreshSearch();
    const osaka = latLng(34.6937, 135.5023);
    // As many ranges open as a search at Osaka alone opens: none of the first search's.
    const alone = setup();
    alone.controller.onCameraMove(camera(osaka, 8.6));
    await alone.controller.refreshSearch();
    const open = alone.openRanges();
    alone.controller.dispose();
    t.controller.onCameraMove(camera(osaka, 8.6));
    await t.controller.refreshSearch();
    expect(t.openRanges()).toBe(open);
    await t.store.update(doc(`${SPOTS}/home`), { reviewNum: 2 });
    await settle();
    expect(t.controller.current.spots.toArray()).toEqual([]);
    expect(t.controller.current.target).toEqual(osaka);
    t.controller.dispose();
    expect(t.openRanges()).toBe(0);
  });

  it('publishes a burst of result events as one state, and an event after a quiet spell at once', async () => {
    const t = setup({ resultBatchMs: 100 });
    await seed(t.store, 'first', HOME, 100);
    await t.controller.refreshSearch();
    let published = 0;
    const stop = t.controller.addListener(() => (published += 1), { fireImmediately: false });
    await new Promise((resolve) => setTimeout(resolve, 120));
    await seed(t.store, 'quiet', HOME, 150);
    await settle();
    expect([published, t.ids()]).toEqual([1, ['first', 'quiet']]);
    for (let i = 0; i < 5; i++) await seed(t.store, `burst${i}`, HOME, 200 + i);
    await settle();
    expect(t.ids()).toHaveLength(2);
    await vi.waitFor(() => expect(t.ids()).toHaveLength(7));
    expect(published).toBe(2);
    expect([...t.controller.current.markers.keys()].sort()).toEqual([...t.ids()].sort());
    // A filter chosen before the batch is out takes the spots of the batch too.
    await seed(t.store, 'late', HOME, 300, 'Park');
    await seed(t.store, 'later', HOME, 310, 'Park');
    t.controller.setSpotType('Park');
    expect(t.ids()).toEqual(['late', 'later']);
    stop();
    t.controller.dispose();
  });

  it('says done after five seconds without an answer and still takes a late one', async () => {
    vi.useFakeTimers();
    let late: ((n: number) => void) | null = null;
    const t = setup({
      ranges: (_start, _end, onNext) => {
        late = (n) =>
          onNext({ docs: [], size: n, empty: true, docChanges: () => [], hasPendingWrites: false });
        return () => undefined;
      },
    });
    void t.controller.refreshSearch();
    expect(t.controller.current.searchStatus).toBe(SearchStatus.searching);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.controller.current.searchStatus).toBe(SearchStatus.done);
    expect(late).not.toBeNull();
  });

  it('normalises a place beyond ±180° and moves the camera there', async () => {
    const t = setup();
    await t.controller.onMapCreated(t.handle);
    await t.controller.searchFromPlace(latLng(-16.5, 179.9 + 360));
    expect(t.controller.current.target.longitude).toBeCloseTo(179.9, 9);
    expect(t.moves.at(-1)?.target.longitude).toBeCloseTo(179.9, 9);
  });

  it('builds map results without review listeners, and pins as plain data of the spot', async () => {
    const t = setup();
    await seed(t.store, 'spot', HOME, 100, 'Park');
    t.location.status = 'denied';
    await t.controller.onMapCreated(t.handle);
    await settle();
    const [spot] = t.controller.current.spots;
    expect(spot?.spotSubCollection.isOpen).toBe(false);
    await t.controller.searchFromPlace(HOME);
    const marker = t.controller.current.markers.get('spot');
    expect(marker).toMatchObject({ markerId: 'spot', kind: 'Park', title: 'Park : spot' });
    expect(t.controller.current.spotTypeMarker.marker(marker?.kind ?? '')).toEqual({
      kind: 'image',
      image: { url: 'pin:assets/images/park_pin.png', width: 60, height: 80 },
    });
  });
});

describe('the obstacle and roof filter', () => {
  async function seedFeatures(store: MemoryDocumentStore) {
    const spots: [string, number, string, boolean, string[]][] = [
      ['roofLedge', 100, 'Street', true, ['LEDGE']],
      ['roofLedgeRail', 150, 'Park', true, ['HANDRAIL', 'LEDGE']],
      ['openLedge', 200, 'Street', false, ['LEDGE', 'HANDRAIL']],
      ['roofStairs', 250, 'Street', true, ['STAIRS']],
      ['old', 300, 'Street', false, []],
    ];
    for (const [id, metres, type, covered, obstacles] of spots) {
      const p = pointAt(HOME.latitude, HOME.longitude, metres, 90);
      const data = { ...spotDocument(p.latitude, p.longitude, { type, name: id }), obstacles };
      // Spots posted before the roof was asked for have no "covered" at all.
      await store.set(doc(`${SPOTS}/${id}`), id === 'old' ? data : { ...data, covered });
    }
  }

  it('asks the store for what one query can narrow and filters the rest from the found spots', async () => {
    const t = setup();
    await seedFeatures(t.store);
    await t.controller.refreshSearch();
    expect(t.controller.current.filteredSpots).toHaveLength(5);
    const steps: [SpotFeatureFilter, string[], SpotQueryNarrowing | undefined][] = [
      [
        SpotFeatureFilter.none.withCoveredOnly(true),
        ['roofLedge', 'roofLedgeRail', 'roofStairs'],
        { coveredOnly: true, obstacle: null },
      ],
      [
        SpotFeatureFilter.none.withCoveredOnly(true).toggleObstacle('LEDGE'),
        ['roofLedge', 'roofLedgeRail'],
        { coveredOnly: true, obstacle: 'LEDGE' },
      ],
      [
        SpotFeatureFilter.none.toggleObstacle('LEDGE').toggleObstacle('HANDRAIL'),
        ['roofLedgeRail', 'openLedge'],
        { coveredOnly: false, obstacle: 'LEDGE' },
      ],
    ];
    for (const [filter, shown, narrowing] of steps) {
      await t.controller.setFeatureFilter(filter);
      expect([t.ids(), [...t.controller.current.markers.keys()].sort()]).toEqual([shown, [...shown].sort()]);
      expect(t.asked.at(-1)).toEqual(narrowing);
    }
    // The store answered only the spots with a ledge; the client took those without a rail out.
    expect(t.controller.current.spots.toArray().map((spot) => spot.docID)).toEqual([
      'roofLedge',
      'roofLedgeRail',
      'openLedge',
    ]);
    // A type on top; a new spot arriving live is filtered the same way.
    t.controller.setSpotType('Park');
    expect(t.ids()).toEqual(['roofLedgeRail']);
    t.controller.setSpotType('All');
    const p = pointAt(HOME.latitude, HOME.longitude, 50, 90);
    await t.store.set(doc(`${SPOTS}/late`), {
      ...spotDocument(p.latitude, p.longitude, { name: 'late' }),
      obstacles: ['HANDRAIL', 'CURB', 'LEDGE'],
    });
    await settle();
    expect(t.ids()).toEqual(['late', 'roofLedgeRail', 'openLedge']);
  });

  it('a further obstacle filters the found spots without asking the store again', async () => {
    const t = setup();
    await seedFeatures(t.store);
    await t.controller.setFeatureFilter(SpotFeatureFilter.none.toggleObstacle('LEDGE'));
    await t.controller.refreshSearch();
    const queries = t.asked.length;
    await t.controller.setFeatureFilter(
      SpotFeatureFilter.none.toggleObstacle('LEDGE').toggleObstacle('STAIRS'),
    );
    expect(t.ids()).toEqual([]);
    expect(t.asked).toHaveLength(queries);
  });

  it('is kept on the device and read back by the next map', async () => {
    const preferences = memoryPreferences();
    const first = setup({ preferences });
    await first.controller.setFeatureFilter(
      SpotFeatureFilter.none.withCoveredOnly(true).toggleObstacle('GAP'),
    );
    expect(preferences.read(FEATURE_FILTER_PREFERENCE)).not.toBeNull();
    const next = setup({ preferences });
    await seedFeatures(next.store);
    await next.controller.refreshSearch();
    expect(next.controller.current.featureFilter.obstacles).toEqual(['GAP']);
    expect(next.asked.at(-1)).toEqual({ coveredOnly: true, obstacle: 'GAP' });
  });
});

describe('location start-up', () => {
  it('searches at the device position with permission', async () => {
    const t = setup();
    await t.controller.onMapCreated(t.handle);
    expect(t.controller.current.target).toEqual(latLng(34.6937, 135.5023));
    expect(t.moves).toHaveLength(1);
    expect(t.location.requests).toBe(0);
  });

  it('a map view created again takes over: camera moves go to it, not to the view that is gone', async () => {
    const t = setup();
    await t.controller.onMapCreated(t.handle);
    const second: CameraPosition[] = [];
    await t.controller.onMapCreated({
      setMapStyle: async () => undefined,
      moveCamera: async (camera) => void second.push(camera),
    });
    // The start-up runs again with the new view: it searches around the device and moves there.
    expect(second).toHaveLength(1);
    expect(t.controller.current.searchStatus).toBe(SearchStatus.done);
    await t.controller.searchFromPlace(HOME);
    expect(t.moves).toHaveLength(1);
    expect(second.map((move) => move.target)).toEqual([latLng(34.6937, 135.5023), HOME]);
  });

  it.each([
    ['denied', ['denied'], 0],
    ['denied for ever', ['deniedForever'], 1],
    ['limited', ['limited'], 0],
  ] as const)('%s: one request, then the default area (dialogs: %s)', async (_name, answers, dialogs) => {
    const t = setup();
    t.location.status = 'prompt';
    t.location.answers = [...answers];
    await t.controller.onMapCreated(t.handle);
    expect(t.location.requests).toBe(1);
    expect(t.dialogs()).toBe(dialogs);
    expect(t.controller.current.target).toEqual(HOME);
    expect(t.controller.current.searchStatus).toBe(SearchStatus.done);
    expect(t.moves).toHaveLength(0);
  });

  it.each(['hang', 'unavailable'] as const)(
    'a position that %s falls back to the default area, keeping the map handle and the pins',
    async (position) => {
      vi.useFakeTimers();
      const t = setup();
      t.location.position = position;
      const created = t.controller.onMapCreated(t.handle);
      await vi.advanceTimersByTimeAsync(1000);
      await created;
      expect(t.controller.current.target).toEqual(HOME);
      expect(t.controller.current.circle.size).toBe(1);
      expect(t.controller.current.spotTypeMarker.street.kind).toBe('image');
      vi.useRealTimers();
      await t.controller.searchFromPlace(latLng(34.69, 135.5));
      expect(t.moves).toHaveLength(1);
    },
  );
});

describe('a map built again in the same run', () => {
  it("searches where the earlier map's camera stood, at its zoom, not at the device", async () => {
    const memory = cameraMemory();
    const first = setup({ camera: memory });
    await first.controller.onMapCreated(first.handle);
    first.controller.onCameraMove(camera(HOME, 12));
    first.controller.dispose();

    const again = setup({ camera: memory });
    // A new view reports its first camera before the map is created.
    again.controller.onCameraMove(camera(latLng(35.6, 139.7), 10));
    await again.controller.onMapCreated(again.handle);
    expect(again.controller.current.target).toEqual(HOME);
    expect(again.controller.current.zoom).toBe(12);
    expect(again.moves.map((move) => [move.target, move.zoom])).toEqual([[HOME, 12]]);
    expect(again.controller.current.searchStatus).toBe(SearchStatus.done);
    // The location button still goes to the device.
    await again.controller.getUserLocation();
    expect(again.controller.current.target).toEqual(latLng(34.6937, 135.5023));
  });
});

describe('after a spot is deleted', () => {
  it('the map holder is dropped and made afresh, so the map no longer shows the spot', async () => {
    const store = new MemoryDocumentStore();
    const container = createContainer({
      overrides: [
        documentStoreProvider.overrideWithValue(store),
        preferencesPortProvider.overrideWithValue(memoryPreferences()),
        locationPortProvider.overrideWithValue(new FakeLocation()),
        appSettingsPortProvider.overrideWithValue({ openAppSettings: async () => true }),
        mapAssetsPortProvider.overrideWithValue({
          loadText: async () => '[]',
          loadPinImage: async (path, width) => ({ url: `pin:${path}`, width, height: 80 }),
        }),
      ],
    });
    const stop = container.subscribe(spotMapControllerProvider, () => undefined);
    const before = container.read(spotMapControllerProvider.notifier);
    await container
      .read(spotDeletionControllerProvider.notifier)
      .deleteSpot(Spot.init().copyWith({ docID: toSpotId('gone') }));
    const after = container.read(spotMapControllerProvider.notifier);
    expect(after).not.toBe(before);
    expect(before.mounted).toBe(false);
    stop();
    container.dispose();
  });
});
