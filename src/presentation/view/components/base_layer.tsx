// The map's base: the configured street tiles, with the offline base map under them wherever the
// tiles cannot load (no connection, the tile server down) or when no tiles are configured.
import L from 'leaflet';
import { useEffect } from 'react';
import { useMap } from 'react-leaflet';
import { settings } from '../../../config/settings';
import { useWatch } from '../../../core/provider';
import { tileSourceProvider } from '../../controller/offline_areas_controller';

export interface TileSource {
  /** XYZ address template; empty for the offline base map alone. */
  readonly url: string;
  /** The provider's credit line (HTML). */
  readonly attribution: string;
  /** The deepest zoom the source has tiles for; deeper zooms enlarge those. */
  readonly maxZoom?: number;
}

type TileRecord = { readonly el: HTMLImageElement; readonly coords: L.Coords };
type TileInternals = {
  _tiles: Record<string, TileRecord>;
  _tileZoom: number;
};
const ignore = () => undefined;

/**
 * Leaflet cancels a tile's loading by pointing it at a data: address, which the page's
 * Content-Security-Policy refuses (a violation for every tile panned away); dropping the address
 * cancels it as well.
 */
const QuietTileLayer = L.TileLayer.extend({
  _abortLoading(this: L.TileLayer & TileInternals) {
    for (const [key, tile] of Object.entries(this._tiles)) {
      if (tile.coords.z === this._tileZoom) continue;
      tile.el.onload = ignore;
      tile.el.onerror = ignore;
      if (tile.el.complete) continue;
      tile.el.removeAttribute('src');
      tile.el.remove();
      Reflect.deleteProperty(this._tiles, key);
      this.fire('tileabort', { tile: tile.el, coords: tile.coords });
    }
  },
  _removeTile(this: L.TileLayer & TileInternals, key: string) {
    const tile = this._tiles[key];
    if (!tile) return undefined;
    tile.el.onload = ignore;
    tile.el.onerror = ignore;
    tile.el.removeAttribute('src');
    return (L.GridLayer.prototype as unknown as { _removeTile(key: string): unknown })._removeTile.call(
      this,
      key,
    );
  },
}) as unknown as new (url: string, options: L.TileLayerOptions) => L.TileLayer;

const reportBaseMapError = (error: Error) =>
  console.error(`The offline base map could not be drawn: ${error.message}`);

/** The offline base map, loaded the first time it is drawn: the street tiles mostly cover it. */
function addOfflineBaseMap(map: L.Map, onError: (error: Error) => void): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  import('./offline_base_map').then(
    (module) => {
      if (!removed) remove = module.addOfflineBaseMap(map, onError);
    },
    (error: unknown) => onError(error instanceof Error ? error : new Error(String(error))),
  );
  return () => {
    removed = true;
    remove?.();
  };
}

/** Adds the base layers to `map`; returns what removes them again. */
export function addBaseLayer(map: L.Map, source: TileSource, maxZoom: number): () => void {
  if (source.url === '') return addOfflineBaseMap(map, reportBaseMapError);
  let removeOffline: (() => void) | null = null;
  const fallBack = () => {
    removeOffline ??= addOfflineBaseMap(map, reportBaseMapError);
  };
  let loaded = false;
  const tiles = new QuietTileLayer(source.url, {
    maxZoom,
    ...(source.maxZoom !== undefined && source.maxZoom < maxZoom ? { maxNativeZoom: source.maxZoom } : {}),
    attribution: source.attribution,
    // Read with CORS, so the service worker sees the tile server's cache headers and may keep
    // the tile for offline use (an opaque response can be neither judged nor kept).
    crossOrigin: 'anonymous',
    // Tile servers such as OpenStreetMap's ask for the page's origin as Referer.
    referrerPolicy: 'strict-origin-when-cross-origin',
  });
  tiles.on('tileload', () => {
    loaded = true;
  });
  // Until one tile has loaded, a failing tile means the server is out of reach.
  tiles.on('tileerror', () => {
    if (!loaded) fallBack();
  });
  tiles.addTo(map);
  if (typeof navigator !== 'undefined' && navigator.onLine === false) fallBack();
  return () => {
    tiles.remove();
    removeOffline?.();
  };
}

const CONFIGURED: TileSource = { url: settings.tileLayerUrl, attribution: settings.tileLayerAttribution };

/**
 * The street tiles (the embedded server's file where it has one, else this build's setting),
 * over the offline base map where they fail. Nothing is drawn until the source is known, so no
 * tile is asked of a server the map will not use.
 */
export function BaseLayer({ maxZoom = 19 }: { readonly maxZoom?: number }) {
  const map = useMap();
  const found = useWatch(tileSourceProvider);
  const source = found.status === 'data' ? found.value : found.status === 'error' ? CONFIGURED : null;
  useEffect(() => (source === null ? undefined : addBaseLayer(map, source, maxZoom)), [map, maxZoom, source]);
  return null;
}

/** Whether this build draws street tiles (and so shows their credit line). */
export const drawsTiles = settings.tileLayerUrl !== '';
