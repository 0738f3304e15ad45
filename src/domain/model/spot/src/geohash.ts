// Standard base-32 geohash: bits alternate starting with longitude; a bit is 1 when the coordinate
// is strictly greater than the middle of its current interval (the middle itself takes the lower half).

const ALPHABET = '0123456789bcdefghjkmnpqrstuvwxyz';

/** Length of the hash stored with every spot position. */
export const SPOT_GEOHASH_PRECISION = 9;

export interface GeohashCell {
  readonly minLatitude: number;
  readonly maxLatitude: number;
  readonly minLongitude: number;
  readonly maxLongitude: number;
  /** Centre of the cell. */
  readonly latitude: number;
  readonly longitude: number;
  /** Half the cell's height and width, in degrees. */
  readonly latitudeError: number;
  readonly longitudeError: number;
}

/**
 * The geohash of a point. Coordinates beyond the valid ranges fall into the edge cells (the bit
 * rule saturates), which is what the neighbour walk relies on at the poles and the date line.
 */
export function encodeGeohash(
  latitude: number,
  longitude: number,
  precision = SPOT_GEOHASH_PRECISION,
): string {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new RangeError(`Geohash needs finite coordinates, got ${latitude}, ${longitude}`);
  }
  if (!Number.isInteger(precision) || precision < 1 || precision > 22) {
    throw new RangeError(`Geohash precision must be an integer from 1 to 22, got ${precision}`);
  }
  let latMin = -90;
  let latMax = 90;
  let lngMin = -180;
  let lngMax = 180;
  let hash = '';
  let bits = 0;
  let bitCount = 0;
  let evenBit = true;
  while (hash.length < precision) {
    if (evenBit) {
      const mid = (lngMin + lngMax) / 2;
      if (longitude > mid) {
        bits = (bits << 1) | 1;
        lngMin = mid;
      } else {
        bits <<= 1;
        lngMax = mid;
      }
    } else {
      const mid = (latMin + latMax) / 2;
      if (latitude > mid) {
        bits = (bits << 1) | 1;
        latMin = mid;
      } else {
        bits <<= 1;
        latMax = mid;
      }
    }
    evenBit = !evenBit;
    if (++bitCount === 5) {
      hash += ALPHABET.charAt(bits);
      bits = 0;
      bitCount = 0;
    }
  }
  return hash;
}

/** The cell a hash names: its bounds, centre and half-sizes. */
export function decodeGeohash(hash: string): GeohashCell {
  if (hash.length === 0) throw new RangeError('Cannot decode an empty geohash');
  let latMin = -90;
  let latMax = 90;
  let lngMin = -180;
  let lngMax = 180;
  let evenBit = true;
  for (const char of hash.toLowerCase()) {
    const value = ALPHABET.indexOf(char);
    if (value < 0)
      throw new RangeError(`"${hash}" is not a geohash: "${char}" is outside the base-32 alphabet`);
    for (let bit = 4; bit >= 0; bit--) {
      const on = ((value >> bit) & 1) === 1;
      if (evenBit) {
        const mid = (lngMin + lngMax) / 2;
        if (on) lngMin = mid;
        else lngMax = mid;
      } else {
        const mid = (latMin + latMax) / 2;
        if (on) latMin = mid;
        else latMax = mid;
      }
      evenBit = !evenBit;
    }
  }
  return {
    minLatitude: latMin,
    maxLatitude: latMax,
    minLongitude: lngMin,
    maxLongitude: lngMax,
    latitude: (latMin + latMax) / 2,
    longitude: (lngMin + lngMax) / 2,
    latitudeError: (latMax - latMin) / 2,
    longitudeError: (lngMax - lngMin) / 2,
  };
}

/** Offsets (latitude steps, longitude steps) in the order N, NE, E, SE, S, SW, W, NW. */
const NEIGHBOUR_OFFSETS: readonly (readonly [number, number])[] = [
  [1, 0],
  [1, 1],
  [0, 1],
  [-1, 1],
  [-1, 0],
  [-1, -1],
  [0, -1],
  [1, -1],
];

/**
 * The eight cells around a cell, at the same precision, in the order N, NE, E, SE, S, SW, W, NW.
 * Nothing wraps: beyond a pole or the date line the walk lands in the edge cell (often the cell itself).
 */
export function geohashNeighbours(hash: string): string[] {
  const cell = decodeGeohash(hash);
  return NEIGHBOUR_OFFSETS.map(([dLat, dLng]) =>
    encodeGeohash(
      cell.latitude + dLat * 2 * cell.latitudeError,
      cell.longitude + dLng * 2 * cell.longitudeError,
      hash.length,
    ),
  );
}
