// The Web Mercator tile grid of XYZ map tiles: which tiles cover an area at each zoom, and the
// address of each in a tile template, as Leaflet writes it.
import type { LatLng } from './geo_units';

/** An area of the map in degrees; `east` may pass 180 where the view crosses the date line. */
export interface MapBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export interface TileXyz {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** The Mercator projection ends here: the grid's top and bottom edges. */
const MAX_LATITUDE = 85.0511287798;
const TILE_PX = 256;

function columnAt(longitude: number, z: number): number {
  return Math.floor(((longitude + 180) / 360) * 2 ** z);
}

function rowAt(latitude: number, z: number): number {
  const lat = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180;
  const row = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * 2 ** z);
  return Math.max(0, Math.min(2 ** z - 1, row));
}

/** The columns and rows of the tiles covering the area at zoom `z`. */
function gridSpan(bounds: MapBounds, z: number): { columns: number[]; top: number; bottom: number } {
  const size = 2 ** z;
  const first = columnAt(bounds.west, z);
  const last = columnAt(bounds.east, z);
  // Past the date line the columns wrap; never more than once round the world.
  const count = Math.min(size, Math.max(0, last - first + 1));
  const columns = Array.from({ length: count }, (_, i) => (((first + i) % size) + size) % size);
  return { columns, top: rowAt(bounds.north, z), bottom: rowAt(bounds.south, z) };
}

/** How many tiles cover the area from `minZoom` to `maxZoom`, without listing them. */
export function countTiles(bounds: MapBounds, minZoom: number, maxZoom: number): number {
  let total = 0;
  for (let z = minZoom; z <= maxZoom; z++) {
    const { columns, top, bottom } = gridSpan(bounds, z);
    total += columns.length * (bottom - top + 1);
  }
  return total;
}

/** The tiles covering the area from `minZoom` to `maxZoom`, lowest zoom first. */
export function tilesCovering(bounds: MapBounds, minZoom: number, maxZoom: number): TileXyz[] {
  const tiles: TileXyz[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const { columns, top, bottom } = gridSpan(bounds, z);
    for (const x of columns) for (let y = top; y <= bottom; y++) tiles.push({ z, x, y });
  }
  return tiles;
}

/** The tile's address in an XYZ template; "{s}" is chosen as Leaflet chooses it (a, b, c). */
export function tileUrl(template: string, tile: TileXyz, subdomains = 'abc'): string {
  const subdomain = subdomains[Math.abs(tile.x + tile.y) % subdomains.length] ?? '';
  return template.replace(/\{(z|x|y|-y|s|r)\}/g, (_, name: string) => {
    if (name === 'z') return String(tile.z);
    if (name === 'x') return String(tile.x);
    if (name === 'y') return String(tile.y);
    if (name === '-y') return String(2 ** tile.z - 1 - tile.y);
    if (name === 's') return subdomain;
    return '';
  });
}

/** What a map of `width` × `height` CSS pixels shows around `centre` at `zoom`. */
export function visibleBounds(centre: LatLng, zoom: number, width: number, height: number): MapBounds {
  const scale = TILE_PX * 2 ** zoom;
  const x = ((centre.longitude + 180) / 360) * scale;
  const lat = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, centre.latitude)) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * scale;
  const longitudeAt = (px: number) => (px / scale) * 360 - 180;
  const latitudeAt = (py: number) => {
    const clamped = Math.max(0, Math.min(scale, py));
    return (Math.atan(Math.sinh(Math.PI * (1 - (2 * clamped) / scale))) * 180) / Math.PI;
  };
  return {
    west: longitudeAt(x - width / 2),
    east: longitudeAt(x + width / 2),
    north: latitudeAt(y - height / 2),
    south: latitudeAt(y + height / 2),
  };
}
