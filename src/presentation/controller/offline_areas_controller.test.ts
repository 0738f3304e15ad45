import { describe, expect, it } from 'vitest';
import type { MapBounds } from '../../domain/model/geo/tile_grid';
import { TileDownloadError } from '../../platform/map_tiles/port';
import type { OfflineKeeper } from '../../platform/store/offline_keeper';
import type { Query } from '../../platform/store/query';
import { FAKE_TILE_SOURCE, FakeMapTiles } from '../../testing/fake_map_tiles';
import {
  AREA_SPOTS_FRESH_MS,
  MAX_AREA_TILES,
  OfflineAreasController,
  type OfflineAreasState,
  type SaveAreaStep,
} from './offline_areas_controller';

// A few streets round Shibuya station, and a block beside them that overlaps it.
const SHIBUYA: MapBounds = { south: 35.655, west: 139.698, north: 35.661, east: 139.705 };
const BESIDE: MapBounds = { south: 35.657, west: 139.703, north: 35.663, east: 139.709 };

class FakeKeeper implements OfflineKeeper {
  readonly kept = new Map<string, readonly Query[]>();
  fail: Error | null = null;
  async keepOffline(key: string, queries: readonly Query[]): Promise<number> {
    if (this.fail) throw this.fail;
    this.kept.set(key, queries);
    return 7;
  }
  async releaseOffline(key: string): Promise<void> {
    this.kept.delete(key);
  }
}

async function controllerWith(tiles = new FakeMapTiles(), keeper = new FakeKeeper()) {
  const controller = new OfflineAreasController(tiles, keeper, () => 1_800_000_000_000);
  await new Promise((r) => setTimeout(r, 0));
  const steps: SaveAreaStep['kind'][] = [];
  let latest: OfflineAreasState | null = null;
  controller.addListener((state) => {
    latest = state;
    steps.push(state.step.kind);
  });
  const state = (): OfflineAreasState => {
    if (latest === null) throw new Error('no state yet');
    return latest;
  };
  return { controller, tiles, keeper, steps, state };
}

describe('saving an area for offline use', () => {
  it('is not offered for a tile source that forbids bulk downloads', async () => {
    const { controller, state } = await controllerWith(
      new FakeMapTiles({ ...FAKE_TILE_SOURCE, bulkDownload: false }),
    );
    controller.estimate(SHIBUYA);
    expect(state().step.kind).toBe('idle');
  });

  it('estimates the tiles up to street level, and refuses an area too big', async () => {
    const { controller, state } = await controllerWith();
    controller.estimate(SHIBUYA);
    const step = state().step;
    expect(step.kind === 'estimate' && step.plan).toMatchObject({ minZoom: 0, maxZoom: 16, tooBig: false });
    if (step.kind !== 'estimate') return;
    expect(step.plan.tiles).toBeGreaterThan(17);
    expect(step.plan.estimatedBytes).toBeGreaterThan(step.plan.tiles * 1000);

    controller.estimate({ south: 35, west: 139, north: 36.5, east: 140.5 });
    const big = state().step;
    expect(big.kind === 'estimate' && big.plan.tiles > MAX_AREA_TILES && big.plan.tooBig).toBe(true);
    await controller.save();
    expect(state().step.kind).toBe('estimate');
    expect(state().areas).toEqual([]);
  });

  it('downloads every tile with progress, keeps the spots of the area and lists it with its size', async () => {
    const { controller, tiles, keeper, steps, state } = await controllerWith();
    controller.estimate(SHIBUYA);
    const estimated = state().step;
    const planned = estimated.kind === 'estimate' ? estimated.plan.tiles : 0;
    await controller.save();
    expect(steps.filter((s) => s === 'saving').length).toBeGreaterThan(planned / 2);
    expect(tiles.saved.size).toBe(planned);
    expect([...tiles.saved.keys()]).toContain('http://tiles.test/tiles/16/58199/25811.png');
    const [area] = state().areas;
    expect(area).toMatchObject({ tiles: planned, bytes: planned * 1000, spots: 7, maxZoom: 16 });
    expect(state().step).toEqual({ kind: 'saved', area });
    expect(tiles.areas).toEqual([area]);
    // The spots: geohash ranges round the area, read for keeping.
    const queries = keeper.kept.get(area?.id ?? '') ?? [];
    expect(queries.length).toBeGreaterThan(0);
    expect(queries.every((q) => q.spec.orderBy?.field === 'position.geohash')).toBe(true);
    expect(
      queries.some((q) => String(q.spec.startAt) <= 'xn76fgr' && 'xn76fgr' <= String(q.spec.endAt)),
    ).toBe(true);
  });

  it('removes what it fetched when cancelled, and records nothing', async () => {
    const tiles = new FakeMapTiles();
    let fetched = 0;
    const { controller, keeper, state } = await controllerWith(tiles);
    tiles.gate = async () => {
      if (++fetched === 5) controller.cancel();
    };
    controller.estimate(SHIBUYA);
    await controller.save();
    expect(state().step.kind).toBe('idle');
    expect(tiles.saved.size).toBe(0);
    expect(state().areas).toEqual([]);
    expect(keeper.kept.size).toBe(0);
  });

  it.each([
    ['the tile server gone', () => new TileDownloadError('unreachable', 'offline'), null, 'offline'],
    ['a full device', () => new TileDownloadError('quota', 'storage'), null, 'storage'],
    [
      'the store gone before the spots',
      null,
      () => Object.assign(new Error('down'), { code: 'unavailable' }),
      'offline',
    ],
  ])('says why it failed with %s, removing the tiles', async (_case, tileError, storeError, reason) => {
    const tiles = new FakeMapTiles();
    if (tileError) tiles.failAt = { tile: 3, error: tileError() };
    const keeper = new FakeKeeper();
    if (storeError) keeper.fail = storeError();
    const { controller, state } = await controllerWith(tiles, keeper);
    controller.estimate(SHIBUYA);
    await controller.save();
    expect(state().step).toEqual({ kind: 'failed', reason });
    expect(tiles.saved.size).toBe(0);
    expect(state().areas).toEqual([]);
  });
});

describe('a saved area at the next start', () => {
  it('reads its spots again when a day old, and keeps the old ones where the server cannot be reached', async () => {
    const tiles = new FakeMapTiles();
    const keeper = new FakeKeeper();
    const old = {
      id: 'area-old',
      bounds: SHIBUYA,
      minZoom: 0,
      maxZoom: 16,
      tileUrl: FAKE_TILE_SOURCE.url,
      tiles: 1,
      bytes: 1,
      spots: 3,
    };
    tiles.areas = [
      { ...old, savedAt: 1_800_000_000_000 - 2 * AREA_SPOTS_FRESH_MS },
      { ...old, id: 'area-new', savedAt: 1_800_000_000_000 - 1000 },
    ];
    const { state } = await controllerWith(tiles, keeper);
    await new Promise((r) => setTimeout(r, 0));
    expect(state().areas.map((a) => a.spots)).toEqual([7, 3]);
    expect([...keeper.kept.keys()]).toEqual(['area-old']);
    expect(tiles.areas[0]?.spotsAt).toBe(1_800_000_000_000);

    const offline = new FakeKeeper();
    offline.fail = Object.assign(new Error('down'), { code: 'unavailable' });
    tiles.areas = [{ ...old, savedAt: 0 }];
    const again = await controllerWith(tiles, offline);
    await new Promise((r) => setTimeout(r, 0));
    expect(again.state().areas.map((a) => a.spots)).toEqual([3]);
  });
});

describe('deleting a saved area', () => {
  it('removes its tiles and spots but keeps the tiles another area needs', async () => {
    const { controller, tiles, keeper, state } = await controllerWith();
    controller.estimate(SHIBUYA);
    await controller.save();
    const afterFirst = new Set(tiles.saved.keys());
    controller.estimate(BESIDE);
    await controller.save();
    const [first, second] = state().areas;
    if (!first || !second) throw new Error('two areas expected');

    await controller.deleteArea(first.id);
    expect(state().areas).toEqual([second]);
    expect(tiles.areas).toEqual([second]);
    expect(keeper.kept.has(first.id)).toBe(false);
    // The zoom 0 tile covers both: it stays; a street tile only the first needed goes.
    expect(tiles.saved.has('http://tiles.test/tiles/0/0/0.png')).toBe(true);
    const onlyFirst = [...afterFirst].filter((url) => !tiles.saved.has(url));
    expect(onlyFirst.length).toBeGreaterThan(0);
    expect(tiles.saved.size).toBe(second.tiles);

    await controller.deleteArea(second.id);
    expect(tiles.saved.size).toBe(0);
  });
});
