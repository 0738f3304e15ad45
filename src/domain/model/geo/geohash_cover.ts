// The geohash ranges that cover a circle, for range queries on a stored geohash.
//
// Geohash order is a Z-order curve over latitude and longitude: every prefix of bits is one
// rectangle and one contiguous run of hashes. The cover walks that bit tree down from the whole
// world, one bit (one halving) per level, keeping the rectangles that come within the radius, and
// stops splitting a rectangle once it lies wholly inside the circle. Distances are exact on the
// sphere (the nearest point of a rectangle may lie on one of its meridians at another latitude
// than the centre), so a circle that reaches over a pole or across the date line is covered too.
// The kept rectangles, in hash order, become runs; where there are more runs than ranges allowed,
// the shortest gaps between them are read too, which is the least extra area for that many ranges.
import type { LatLng } from './geo_units';

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';
/** The walk stops halving when the rim would take more rectangles than this. */
const MAX_RIM_CELLS = 256;

export type GeohashRange = readonly [start: string, end: string];

interface Cell {
  /** The cell's bits as a number, `depth` bits long. */
  readonly value: number;
  readonly depth: number;
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

const RAD = Math.PI / 180;

/** Half the squared chord between two points on the unit sphere, in radians: the haversine. */
function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return (
    Math.sin((lat2 - lat1) / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin((lng2 - lng1) / 2) ** 2
  );
}

/** The haversine of the nearest point of the cell to (lat, lng), all in radians. */
function nearestHaversine(lat: number, lng: number, cell: Cell): number {
  const south = cell.south * RAD;
  const north = cell.north * RAD;
  const west = cell.west * RAD;
  const east = cell.east * RAD;
  if (lng >= west && lng <= east) {
    const clamped = Math.min(Math.max(lat, south), north);
    return Math.sin((clamped - lat) / 2) ** 2;
  }
  // Outside the cell's longitudes the nearest point lies on one of its two meridians. Along a
  // meridian at Δ from the centre, closeness peaks at atan2(sin lat, cos lat · cos Δ).
  let best = 1;
  for (const meridian of [west, east]) {
    const delta = lng - meridian;
    const peak = Math.atan2(Math.sin(lat), Math.cos(lat) * Math.cos(delta));
    for (const candidate of [south, north, Math.min(Math.max(peak, south), north)]) {
      best = Math.min(best, haversine(lat, lng, candidate, meridian));
    }
  }
  return best;
}

function angleOf(hav: number): number {
  return 2 * Math.asin(Math.sqrt(Math.min(1, Math.max(0, hav))));
}

/** The angles from (lat, lng) to the cell's nearest and farthest points, in radians. */
function cellAngles(lat: number, lng: number, cell: Cell): { near: number; far: number } {
  const near = angleOf(nearestHaversine(lat, lng, cell));
  // The farthest point from a place is the nearest to its antipode.
  const antipodeLng = lng > 0 ? lng - Math.PI : lng + Math.PI;
  const far = Math.PI - angleOf(nearestHaversine(-lat, antipodeLng, cell));
  return { near, far };
}

function children(cell: Cell): [Cell, Cell] {
  const depth = cell.depth + 1;
  const value = cell.value * 2;
  // Even bits halve the longitude, odd bits the latitude; a point on the middle takes the lower half.
  if (cell.depth % 2 === 0) {
    const middle = (cell.west + cell.east) / 2;
    return [
      { ...cell, depth, value, east: middle },
      { ...cell, depth, value: value + 1, west: middle },
    ];
  }
  const middle = (cell.south + cell.north) / 2;
  return [
    { ...cell, depth, value, north: middle },
    { ...cell, depth, value: value + 1, south: middle },
  ];
}

/** The hash of `precision` characters for a number of 5 × `precision` bits. */
function hashOf(value: number, precision: number): string {
  let hash = '';
  for (let i = 0; i < precision; i++) {
    hash = (BASE32[value % 32] as string) + hash;
    value = Math.floor(value / 32);
  }
  return hash;
}

interface Span {
  /** First and one past the last hash number at full precision. */
  start: number;
  end: number;
}

/** Runs of spans, joined across the shortest gaps down to `maxRanges`. */
function joinShortestGaps(spans: readonly Span[], maxRanges: number): Span[] {
  if (spans.length <= maxRanges) return spans.map((span) => ({ ...span }));
  const keep = new Set(
    spans
      .slice(1)
      .map((span, i) => ({ after: i, gap: span.start - (spans[i] as Span).end }))
      .sort((a, b) => b.gap - a.gap || a.after - b.after)
      .slice(0, maxRanges - 1)
      .map((gap) => gap.after),
  );
  const joined: Span[] = [];
  let start = (spans[0] as Span).start;
  spans.forEach((span, i) => {
    if (i === spans.length - 1 || keep.has(i)) {
      joined.push({ start, end: span.end });
      start = spans[i + 1]?.start ?? 0;
    }
  });
  return joined;
}

/**
 * Ranges [start, end] (compared as text with the stored hashes of `precision` characters; `end`
 * ends in "~") that together hold every geohash of `precision` characters within `radius` metres
 * of `centre` on a sphere of `sphere` metres, at most `maxRanges` of them. `centre` must lie within
 * ±90° and ±180°.
 */
export function geohashCovering(
  centre: LatLng,
  radius: number,
  options: { readonly sphere: number; readonly maxRanges: number; readonly precision: number },
): GeohashRange[] {
  const bits = options.precision * 5;
  const reach = radius / options.sphere;
  if (reach >= Math.PI) return [['0', '~']];
  // A hair more than the radius, so rounding never drops a cell the rim only touches.
  const limit = reach * (1 + 1e-9) + 1e-12;
  const lat = centre.latitude * RAD;
  const lng = centre.longitude * RAD;
  const inside: Cell[] = [];
  let rim: Cell[] = [{ value: 0, depth: 0, south: -90, north: 90, west: -180, east: 180 }];
  for (let depth = 0; depth < bits; depth++) {
    const next: Cell[] = [];
    for (const cell of rim) {
      for (const child of children(cell)) {
        const { near, far } = cellAngles(lat, lng, child);
        if (near > limit) continue;
        if (far <= reach) inside.push(child);
        else next.push(child);
      }
    }
    if (next.length > MAX_RIM_CELLS) break;
    rim = next;
  }
  const spans = [...inside, ...rim]
    .map((cell) => {
      const scale = 2 ** (bits - cell.depth);
      return { start: cell.value * scale, end: (cell.value + 1) * scale };
    })
    .sort((a, b) => a.start - b.start);
  const runs: Span[] = [];
  for (const span of spans) {
    const last = runs[runs.length - 1];
    if (last !== undefined && last.end >= span.start) last.end = Math.max(last.end, span.end);
    else runs.push({ ...span });
  }
  if (runs.length === 0) return [];
  return joinShortestGaps(runs, options.maxRanges).map(({ start, end }) => {
    // Trailing "0"s of the start and "z"s of the end add nothing for hashes of full length.
    const first = hashOf(start, options.precision).replace(/0+$/, '') || '0';
    const last = hashOf(end - 1, options.precision).replace(/z+$/, '');
    return [first, `${last}~`] as const;
  });
}

/** The hash number (at `precision` characters) of a hash or range end; a "~" end takes every hash under its prefix. */
function hashNumber(hash: string, precision: number, last: boolean): number {
  const prefix = hash.endsWith('~') ? hash.slice(0, -1) : hash;
  let value = 0;
  for (let i = 0; i < precision; i++) {
    const char = prefix[i];
    const digit = char === undefined ? (last ? 31 : 0) : BASE32.indexOf(char);
    if (digit < 0) throw new RangeError(`"${hash}" is not a geohash`);
    value = value * 32 + digit;
  }
  return value;
}

/** A part of a range that meets the circle; `inside` when all of it lies within the circle. */
export interface GeohashPiece {
  readonly start: string;
  readonly end: string;
  readonly inside: boolean;
}

/**
 * The range from `start` to `end` (both included) cut into finer pieces that together hold every
 * hash of the range within `radius` metres of `centre`, leaving out what lies outside: about
 * `pieces` pieces across the rim at most, besides those wholly inside. The ends of the pieces are
 * hashes of `precision` characters, compared as text with the stored ones.
 */
export function splitGeohashRange(
  centre: LatLng,
  radius: number,
  start: string,
  end: string,
  options: { readonly sphere: number; readonly precision: number; readonly pieces: number },
): GeohashPiece[] {
  const bits = options.precision * 5;
  const from = hashNumber(start, options.precision, false);
  const to = hashNumber(end, options.precision, true);
  if (from > to) return [];
  const reach = radius / options.sphere;
  const limit = reach * (1 + 1e-9) + 1e-12;
  const lat = centre.latitude * RAD;
  const lng = centre.longitude * RAD;
  const span = (cell: Cell) => {
    const scale = 2 ** (bits - cell.depth);
    return { first: cell.value * scale, last: (cell.value + 1) * scale - 1 };
  };
  const inside: Cell[] = [];
  let rim: Cell[] = [{ value: 0, depth: 0, south: -90, north: 90, west: -180, east: 180 }];
  for (let depth = 0; depth < bits; depth++) {
    const next: Cell[] = [];
    for (const cell of rim) {
      for (const child of children(cell)) {
        const { first, last } = span(child);
        if (last < from || first > to) continue;
        const { near, far } = cellAngles(lat, lng, child);
        if (near > limit) continue;
        if (far <= reach) inside.push(child);
        else next.push(child);
      }
    }
    if (next.length > options.pieces) break;
    rim = next;
  }
  const parts = [
    ...inside.map((cell) => ({ cell, inside: true })),
    ...rim.map((cell) => ({ cell, inside: false })),
  ]
    .map(({ cell, inside: whole }) => {
      const { first, last } = span(cell);
      return { first: Math.max(first, from), last: Math.min(last, to), inside: whole };
    })
    .sort((a, b) => a.first - b.first);
  const joined: { first: number; last: number; inside: boolean }[] = [];
  for (const part of parts) {
    const previous = joined[joined.length - 1];
    // Pieces across the rim stay apart, so each can be cut further on its own.
    if (previous !== undefined && previous.inside && part.inside && previous.last + 1 >= part.first) {
      previous.last = Math.max(previous.last, part.last);
    } else joined.push({ ...part });
  }
  return joined.map(({ first, last, inside: whole }) => ({
    start: hashOf(first, options.precision),
    end: hashOf(last, options.precision),
    inside: whole,
  }));
}
