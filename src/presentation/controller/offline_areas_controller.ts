// Areas of the map saved for offline use: the estimate before, the download with its progress
// (cancellable), the spots of the area kept on the device, and the list with its deletions.
import { futureProvider, StateNotifier, stateNotifierProvider } from '../../core/provider';
import { geohashRange } from '../../application/service/store_access/spots_queries';
import { coveringRanges } from '../../data/repository/spot_radius_search';
import { haversineMeters, kilometres, toKilometres, type LatLng } from '../../domain/model/geo/geo_units';
import { FILTER_SPHERE_RADIUS } from '../../domain/model/geo/search_area';
import { countTiles, tilesCovering, tileUrl, type MapBounds } from '../../domain/model/geo/tile_grid';
import { mapTilesPortProvider } from '../../platform/map_tiles/map_tiles_port_provider';
import {
  TileDownloadError,
  type MapTilesPort,
  type SavedArea,
  type TileSource,
} from '../../platform/map_tiles/port';
import type { OfflineKeeper } from '../../platform/store/offline_keeper';
import { offlineKeeperProvider } from '../../platform/store/offline_keeper_provider';

/** Streets and their names are readable from here on. */
export const STREET_LEVEL_ZOOM = 16;
/** The most tiles one area may hold; a larger view must be zoomed in first. */
export const MAX_AREA_TILES = 5000;
/** A saved area's spots older than this are read again at the next start with a connection. */
export const AREA_SPOTS_FRESH_MS = 24 * 60 * 60 * 1000;
/** A street tile's usual size, for the estimate before any is fetched. */
export const ESTIMATED_TILE_BYTES = 20 * 1024;

export interface AreaPlan {
  readonly bounds: MapBounds;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly tiles: number;
  readonly estimatedBytes: number;
  /** More tiles than `MAX_AREA_TILES`: it cannot be saved. */
  readonly tooBig: boolean;
}

export type SaveFailure = 'offline' | 'refused' | 'storage' | 'unknown';

export type SaveAreaStep =
  | { readonly kind: 'idle' }
  | { readonly kind: 'estimate'; readonly plan: AreaPlan }
  | { readonly kind: 'saving'; readonly plan: AreaPlan; readonly done: number; readonly bytes: number }
  | { readonly kind: 'saved'; readonly area: SavedArea }
  | { readonly kind: 'failed'; readonly reason: SaveFailure };

export interface OfflineAreasState {
  /** null until the tile source is known. */
  readonly source: TileSource | null;
  readonly areas: readonly SavedArea[];
  readonly step: SaveAreaStep;
}

/** Saving is offered for a source whose terms allow bulk downloads, and only for its tiles. */
export function canSaveAreas(source: TileSource | null): source is TileSource {
  return source !== null && source.bulkDownload && source.url !== '';
}

export function planArea(source: TileSource, bounds: MapBounds): AreaPlan {
  const minZoom = source.minZoom;
  const maxZoom = Math.max(minZoom, Math.min(STREET_LEVEL_ZOOM, source.maxZoom));
  const tiles = countTiles(bounds, minZoom, maxZoom);
  return {
    bounds,
    minZoom,
    maxZoom,
    tiles,
    estimatedBytes: tiles * ESTIMATED_TILE_BYTES,
    tooBig: tiles > MAX_AREA_TILES,
  };
}

function areaTileUrls(area: Pick<SavedArea, 'bounds' | 'minZoom' | 'maxZoom' | 'tileUrl'>): string[] {
  return tilesCovering(area.bounds, area.minZoom, area.maxZoom).map((tile) => tileUrl(area.tileUrl, tile));
}

/** The geohash range queries of the spots within the circle round the area. */
function spotQueries(bounds: MapBounds) {
  const centre: LatLng = {
    latitude: (bounds.south + bounds.north) / 2,
    longitude: (((((bounds.west + bounds.east) / 2 + 180) % 360) + 360) % 360) - 180,
  };
  const corner: LatLng = { latitude: bounds.north, longitude: bounds.east };
  const radius = toKilometres(haversineMeters(centre, corner, FILTER_SPHERE_RADIUS));
  return coveringRanges(centre, kilometres(Math.max(radius, 0.1))).map(([start, end]) =>
    geohashRange(start, end),
  );
}

function failureOf(error: unknown): SaveFailure {
  if (error instanceof TileDownloadError) return error.kind;
  if (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'unavailable')
    return 'offline';
  return 'unknown';
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export class OfflineAreasController extends StateNotifier<OfflineAreasState> {
  private running: AbortController | null = null;

  constructor(
    private readonly tiles: MapTilesPort,
    private readonly keeper: OfflineKeeper,
    private readonly now: () => number = Date.now,
  ) {
    super({ source: null, areas: [], step: { kind: 'idle' } });
    void this.load();
  }

  private async load(): Promise<void> {
    const [source, areas] = await Promise.all([this.tiles.source(), this.tiles.readAreas()]);
    if (!this.mounted) return;
    this.state = { ...this.state, source, areas };
    await this.refreshSpots();
  }

  /**
   * Reads the spots of areas not read for a day again, so offline they are as of the last start
   * with a connection; offline the old ones simply stay.
   */
  private async refreshSpots(): Promise<void> {
    for (const area of this.state.areas) {
      if (this.now() - (area.spotsAt ?? area.savedAt) < AREA_SPOTS_FRESH_MS) continue;
      let spots: number;
      try {
        spots = await this.keeper.keepOffline(area.id, spotQueries(area.bounds));
      } catch {
        return;
      }
      if (!this.mounted) return;
      const areas = this.state.areas.map((a) =>
        a.id === area.id ? { ...a, spots, spotsAt: this.now() } : a,
      );
      this.state = { ...this.state, areas };
      await this.tiles.writeAreas(areas).catch(() => undefined);
    }
  }

  private set step(step: SaveAreaStep) {
    if (this.mounted) this.state = { ...this.state, step };
  }

  /** Shows the estimate for the area in view. */
  estimate(bounds: MapBounds): void {
    const source = this.state.source;
    if (!canSaveAreas(source) || this.state.step.kind === 'saving') return;
    this.step = { kind: 'estimate', plan: planArea(source, bounds) };
  }

  /** Downloads the estimated area; resolves when it is saved, cancelled or has failed. */
  async save(): Promise<void> {
    const { source, step } = this.state;
    if (step.kind !== 'estimate' || step.plan.tooBig || !canSaveAreas(source)) return;
    const plan = step.plan;
    const id = `area-${this.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    const urls = areaTileUrls({ ...plan, tileUrl: source.url });
    const abort = new AbortController();
    this.running = abort;
    this.step = { kind: 'saving', plan, done: 0, bytes: 0 };
    try {
      const kept = await this.tiles.saveTiles(
        urls,
        (progress) => {
          if (this.running === abort)
            this.step = { kind: 'saving', plan, done: progress.done, bytes: progress.bytes };
        },
        abort.signal,
      );
      abort.signal.throwIfAborted();
      const spots = await this.keeper.keepOffline(id, spotQueries(plan.bounds));
      const area: SavedArea = {
        id,
        bounds: plan.bounds,
        minZoom: plan.minZoom,
        maxZoom: plan.maxZoom,
        tileUrl: source.url,
        tiles: kept.kept,
        bytes: kept.bytes,
        spots,
        savedAt: this.now(),
      };
      const areas = [...this.state.areas, area];
      await this.tiles.writeAreas(areas);
      if (this.mounted) this.state = { ...this.state, areas, step: { kind: 'saved', area } };
    } catch (error) {
      await this.removeUnshared(urls, this.state.areas);
      await this.keeper.releaseOffline(id).catch(() => undefined);
      if (isAbort(error)) this.step = { kind: 'idle' };
      else {
        console.warn('map: the area could not be saved:', error);
        this.step = { kind: 'failed', reason: failureOf(error) };
      }
    } finally {
      if (this.running === abort) this.running = null;
    }
  }

  /** Stops a download (its tiles are removed again) or closes the estimate or outcome. */
  cancel(): void {
    if (this.running) this.running.abort();
    else this.step = { kind: 'idle' };
  }

  async deleteArea(id: string): Promise<void> {
    const area = this.state.areas.find((a) => a.id === id);
    if (!area) return;
    const rest = this.state.areas.filter((a) => a.id !== id);
    await this.tiles.writeAreas(rest);
    if (this.mounted) this.state = { ...this.state, areas: rest };
    await this.removeUnshared(areaTileUrls(area), rest);
    await this.keeper
      .releaseOffline(id)
      .catch((error: unknown) => console.warn('map: spots kept for an area stay:', error));
  }

  /** Removes the tiles no area of `keep` needs. */
  private async removeUnshared(urls: readonly string[], keep: readonly SavedArea[]): Promise<void> {
    const needed = new Set(keep.flatMap(areaTileUrls));
    await this.tiles
      .removeTiles(urls.filter((url) => !needed.has(url)))
      .catch((error: unknown) => console.warn('map: saved tiles could not be removed:', error));
  }

  override dispose(): void {
    this.running?.abort();
    super.dispose();
  }
}

export const offlineAreasControllerProvider = stateNotifierProvider(
  (ref) => new OfflineAreasController(ref.read(mapTilesPortProvider), ref.read(offlineKeeperProvider)),
  { keepAlive: true, name: 'offlineAreasControllerProvider' },
);

/** The tiles the maps draw, asked once per run. */
export const tileSourceProvider = futureProvider((ref) => ref.read(mapTilesPortProvider).source(), {
  keepAlive: true,
  name: 'tileSourceProvider',
});
