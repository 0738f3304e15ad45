// The geohash prefix ranges that cover a circle, for range queries on a stored geohash. The cells
// of one precision that touch the circle are listed in geohash order; runs of consecutive cells
// become one range each, and where that gives too many ranges, the runs with the shortest gaps
// between them are joined (reading the gap's cells too). Of the few precisions around the
// radius's size, the one whose ranges span the fewest cells' area is taken: finer cells hug the
// circle closer, but their runs are shorter and must be joined across longer gaps.
import { haversineMeters, type LatLng } from './geo_units';

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';
/** More cells than this at one precision are not worth listing: a coarser one is as tight. */
const MAX_CELLS = 256;

export type GeohashRange = readonly [start: string, end: string];

interface Grid {
  readonly precision: number;
  readonly lngBits: number;
  readonly latBits: number;
  readonly cellLng: number;
  readonly cellLat: number;
}

function grid(precision: number): Grid {
  const lngBits = Math.ceil((precision * 5) / 2);
  const latBits = Math.floor((precision * 5) / 2);
  return { precision, lngBits, latBits, cellLng: 360 / 2 ** lngBits, cellLat: 180 / 2 ** latBits };
}

/** The cell's number in geohash order: longitude and latitude bits interleaved, longitude first. */
function cellNumber(g: Grid, column: number, row: number): number {
  let value = 0;
  let lngBit = g.lngBits - 1;
  let latBit = g.latBits - 1;
  for (let bit = 0; bit < g.lngBits + g.latBits; bit++) {
    // Even bits carry longitude; both indexes stay below 2^23 at nine characters.
    const one = bit % 2 === 0 ? (column >>> lngBit--) & 1 : (row >>> latBit--) & 1;
    value = value * 2 + one;
  }
  return value;
}

function cellHash(g: Grid, value: number): string {
  let hash = '';
  for (let i = 0; i < g.precision; i++) {
    hash = (BASE32[value % 32] as string) + hash;
    value = Math.floor(value / 32);
  }
  return hash;
}

/** The nearest longitude to `lng` within [west, east], across the date line where nearer. */
function nearestLongitude(lng: number, west: number, east: number): number {
  if (lng >= west && lng <= east) return lng;
  const toWest = (((west - lng) % 360) + 360) % 360;
  const toEast = (((lng - east) % 360) + 360) % 360;
  return toWest <= toEast ? west : east;
}

/** The numbers of the cells of `g` that come within `radius` metres of `centre`. */
function touchedCells(g: Grid, centre: LatLng, radius: number, sphere: number): number[] | null {
  const angle = radius / sphere;
  const degrees = (angle * 180) / Math.PI;
  const south = Math.max(-90, centre.latitude - degrees);
  const north = Math.min(90, centre.latitude + degrees);
  // The widest longitude span of the circle; all longitudes when it reaches a pole.
  const sinSpan = Math.sin(angle) / Math.cos((centre.latitude * Math.PI) / 180);
  const allLongitudes = north >= 90 || south <= -90 || sinSpan >= 1;
  const lngSpan = allLongitudes ? 180 : (Math.asin(sinSpan) * 180) / Math.PI;
  const rowCount = 2 ** g.latBits;
  const columnCount = 2 ** g.lngBits;
  const firstRow = Math.max(0, Math.floor((south + 90) / g.cellLat));
  const lastRow = Math.min(rowCount - 1, Math.floor((north + 90) / g.cellLat));
  const firstColumn = Math.floor((centre.longitude - lngSpan + 180) / g.cellLng);
  const lastColumn = Math.floor((centre.longitude + lngSpan + 180) / g.cellLng);
  const columns = Math.min(columnCount, lastColumn - firstColumn + 1);
  if ((lastRow - firstRow + 1) * columns > MAX_CELLS) return null;
  const cells: number[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    const rowSouth = row * g.cellLat - 90;
    const lat = Math.min(Math.max(centre.latitude, rowSouth), rowSouth + g.cellLat);
    for (let k = 0; k < columns; k++) {
      const column = (((firstColumn + k) % columnCount) + columnCount) % columnCount;
      const west = column * g.cellLng - 180;
      const lng = nearestLongitude(centre.longitude, west, west + g.cellLng);
      if (haversineMeters(centre, { latitude: lat, longitude: lng }, sphere) <= radius) {
        cells.push(cellNumber(g, column, row));
      }
    }
  }
  return cells.sort((a, b) => a - b);
}

interface Run {
  readonly first: number;
  readonly last: number;
}

/** Consecutive cells as runs, joined across the shortest gaps down to `maxRanges` runs. */
function runsOf(cells: readonly number[], maxRanges: number): Run[] {
  const runs: { first: number; last: number }[] = [];
  for (const cell of cells) {
    const last = runs[runs.length - 1];
    if (last !== undefined && cell === last.last + 1) last.last = cell;
    else runs.push({ first: cell, last: cell });
  }
  if (runs.length <= maxRanges) return runs;
  // Keep the longest gaps as the breaks between ranges; close the rest.
  const breaks = new Set(
    runs
      .slice(1)
      .map((run, i) => ({ after: i, gap: run.first - (runs[i] as Run).last }))
      .sort((a, b) => b.gap - a.gap || a.after - b.after)
      .slice(0, maxRanges - 1)
      .map((gap) => gap.after),
  );
  const joined: Run[] = [];
  let first = (runs[0] as Run).first;
  runs.forEach((run, i) => {
    if (i === runs.length - 1 || breaks.has(i)) {
      joined.push({ first, last: run.last });
      first = (runs[i + 1] as Run | undefined)?.first ?? 0;
    }
  });
  return joined;
}

/**
 * Prefix ranges [start, end] (end being a prefix followed by "~") that together hold every
 * geohash of `precision` characters within `radius` metres of `centre` on a sphere of `sphere`
 * metres, at most `maxRanges` of them. `centre` must lie within ±90° and ±180°.
 */
export function geohashCovering(
  centre: LatLng,
  radius: number,
  options: { readonly sphere: number; readonly maxRanges: number; readonly precision: number },
): GeohashRange[] {
  let best: { readonly g: Grid; readonly runs: Run[]; readonly area: number } | null = null;
  for (let precision = 1; precision <= options.precision; precision++) {
    const g = grid(precision);
    const cells = touchedCells(g, centre, radius, options.sphere);
    // Finer grids only list more cells.
    if (cells === null) break;
    const runs = runsOf(cells, options.maxRanges);
    const area = runs.reduce((sum, run) => sum + run.last - run.first + 1, 0) * g.cellLat * g.cellLng;
    if (best === null || area < best.area) best = { g, runs, area };
  }
  if (best === null) return [['0', '~']];
  const { g, runs } = best;
  return runs.map((run) => [cellHash(g, run.first), `${cellHash(g, run.last)}~`] as const);
}
