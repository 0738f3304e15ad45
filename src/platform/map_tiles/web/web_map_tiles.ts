// The browser's map tiles: the embedded server's tile file found through its TileJSON, the saved
// areas' tiles in Cache Storage (where the service worker finds them offline) and their records
// in local storage.
import type { Settings } from '../../../config/settings';
import {
  TileDownloadError,
  type MapTilesPort,
  type SavedArea,
  type TileDownloadProgress,
  type TileDownloadResult,
  type TileSource,
} from '../port';
import { safeAttribution } from '../safe_attribution';
import { SAVED_TILES_CACHE } from './tile_cache_plugin';

const SOURCE_KEY = 'curbnote-tile-source';
const AREAS_KEY = 'curbnote-saved-areas';
/** Tiles fetched at once: browsers open six connections to a host. */
const PARALLEL = 6;
const TILE_JSON_TIMEOUT_MS = 3000;
/** The deepest zoom any source is drawn at. */
const MAX_ZOOM = 19;

interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 30 ? value : fallback;
}

/** The server's TileJSON as a source, or null when it is not one this app can draw. */
export function sourceFromTileJson(json: unknown, serverUrl: string): TileSource | null {
  if (typeof json !== 'object' || json === null) return null;
  const { tiles, attribution, minzoom, maxzoom } = json as Record<string, unknown>;
  const template = Array.isArray(tiles) ? tiles[0] : undefined;
  // Only the server's own tile path: the description may not send the map elsewhere.
  if (typeof template !== 'string' || !/^\/tiles\/\{z\}\/\{x\}\/\{y\}\.(png|jpg|webp|avif)$/.test(template))
    return null;
  return {
    url: `${serverUrl}${template}`,
    attribution: typeof attribution === 'string' ? safeAttribution(attribution) : '',
    minZoom: finite(minzoom, 0),
    maxZoom: finite(maxzoom, MAX_ZOOM),
    bulkDownload: true,
  };
}

function configuredSource(settings: Settings): TileSource {
  return {
    url: settings.tileLayerUrl,
    attribution: settings.tileLayerAttribution,
    minZoom: 0,
    maxZoom: MAX_ZOOM,
    bulkDownload: settings.tileLayerBulkDownload,
  };
}

function isSavedArea(value: unknown): value is SavedArea {
  if (typeof value !== 'object' || value === null) return false;
  const area = value as Record<string, unknown>;
  const bounds = area['bounds'] as Record<string, unknown> | undefined;
  return (
    typeof area['id'] === 'string' &&
    typeof area['tileUrl'] === 'string' &&
    ['minZoom', 'maxZoom', 'tiles', 'bytes', 'spots', 'savedAt'].every((k) => typeof area[k] === 'number') &&
    (area['spotsAt'] === undefined || typeof area['spotsAt'] === 'number') &&
    typeof bounds === 'object' &&
    bounds !== null &&
    ['south', 'west', 'north', 'east'].every((k) => typeof bounds[k] === 'number')
  );
}

export class WebMapTiles implements MapTilesPort {
  private found: Promise<TileSource> | null = null;

  constructor(
    private readonly settings: Settings,
    private readonly options: { readonly saveAreas: boolean } = { saveAreas: true },
    private readonly storage: KeyValue = globalThis.localStorage,
    private readonly fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly cacheStorage: () => Promise<Cache> = () => caches.open(SAVED_TILES_CACHE),
  ) {}

  source(): Promise<TileSource> {
    this.found ??= this.findSource().then((source) =>
      this.options.saveAreas ? source : { ...source, bulkDownload: false },
    );
    return this.found;
  }

  private async findSource(): Promise<TileSource> {
    const configured = configuredSource(this.settings);
    if (!this.settings.tileLayerFromServer) return configured;
    const server = this.settings.localServerUrl;
    try {
      const response = await this.fetcher(`${server}/tiles/tiles.json`, {
        signal: AbortSignal.timeout(TILE_JSON_TIMEOUT_MS),
      });
      if (response.status === 204 || response.status === 404) {
        this.storage.removeItem(SOURCE_KEY);
        return configured;
      }
      if (!response.ok) throw new Error(`status ${response.status}`);
      const json: unknown = await response.json();
      const source = sourceFromTileJson(json, server);
      if (source === null) {
        console.warn('map: the server describes tiles this app cannot draw; the configured tiles are drawn');
        return configured;
      }
      this.storage.setItem(SOURCE_KEY, JSON.stringify(json));
      return source;
    } catch {
      // Offline: the tiles the server had last time, which the saved areas were made from.
      let remembered: TileSource | null;
      try {
        remembered = sourceFromTileJson(JSON.parse(this.storage.getItem(SOURCE_KEY) ?? 'null'), server);
      } catch {
        remembered = null;
      }
      return remembered ?? configured;
    }
  }

  async saveTiles(
    urls: readonly string[],
    onProgress: (progress: TileDownloadProgress) => void,
    signal: AbortSignal,
  ): Promise<TileDownloadResult> {
    const cache = await this.cacheStorage();
    let next = 0;
    let done = 0;
    let kept = 0;
    let bytes = 0;
    const fetchOne = async (url: string, own: AbortSignal): Promise<void> => {
      let response: Response;
      try {
        response = await this.fetcher(url, { signal: own, mode: 'cors', credentials: 'omit' });
      } catch (error) {
        if (signal.aborted) throw error;
        throw new TileDownloadError(`The tile server could not be reached (${String(error)})`, 'offline');
      }
      if (response.status === 404 || response.status === 204) return;
      if (!response.ok) {
        throw new TileDownloadError(`The tile server refused a tile (status ${response.status})`, 'refused');
      }
      const body = await response.blob();
      try {
        await cache.put(url, new Response(body, { status: 200, headers: response.headers }));
      } catch (error) {
        throw new TileDownloadError(`The device has no room for the tiles (${String(error)})`, 'storage');
      }
      kept += 1;
      bytes += body.size;
    };
    /**
     * A signal of its own per tile, tied to the download's while the tile is fetched: fetch may
     * leave its listener on the signal it is given, thousands on one shared signal.
     */
    const fetchTied = async (url: string): Promise<void> => {
      const own = new AbortController();
      const stop = () => own.abort(signal.reason);
      signal.addEventListener('abort', stop, { once: true });
      try {
        await fetchOne(url, own.signal);
      } finally {
        signal.removeEventListener('abort', stop);
      }
    };
    // The first failure stops every worker: the rest would fail alike.
    let failure: { readonly error: unknown } | null = null;
    const worker = async (): Promise<void> => {
      while (next < urls.length && failure === null && !signal.aborted) {
        const url = urls[next++] as string;
        try {
          await fetchTied(url);
        } catch (error) {
          failure ??= { error };
          return;
        }
        done += 1;
        onProgress({ done, total: urls.length, bytes });
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, urls.length) }, worker));
    signal.throwIfAborted();
    if (failure !== null) throw (failure as { readonly error: unknown }).error;
    return { kept, bytes };
  }

  async removeTiles(urls: readonly string[]): Promise<void> {
    const cache = await this.cacheStorage();
    await Promise.all(urls.map((url) => cache.delete(url)));
  }

  async readAreas(): Promise<SavedArea[]> {
    try {
      const value: unknown = JSON.parse(this.storage.getItem(AREAS_KEY) ?? '[]');
      return Array.isArray(value) ? value.filter(isSavedArea) : [];
    } catch {
      return [];
    }
  }

  async writeAreas(areas: readonly SavedArea[]): Promise<void> {
    this.storage.setItem(AREAS_KEY, JSON.stringify(areas));
  }
}
