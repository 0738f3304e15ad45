import { describe, expect, it } from 'vitest';
import { pointAt } from '../../../testing/spot_documents';
import { encodeGeohash } from '../spot';
import { geohashCovering, splitGeohashRange, type GeohashRange } from './geohash_cover';
import { haversineMeters, latLng, normalizeLatLng } from './geo_units';

const SPHERE = 6367994.65;
const options = { sphere: SPHERE, maxRanges: 9, precision: 9 } as const;

const inRanges = (ranges: readonly GeohashRange[], hash: string) =>
  ranges.some(([start, end]) => hash >= start && hash <= end);

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('geohashCovering', () => {
  it.each([
    ['1.17 km at the default area', 35.658034, 139.701636, 1172],
    ['4 km at 60°', 60, 10, 4080],
    ['20 km on the equator', 0, 0, 20_000],
    ['39.8 km', 35, 135, 39_780],
    ['75 km near the pole', 85, 0, 76_500],
    ['over the north pole', 89.9, 45, 30_000],
    ['across the date line', -16.5, 179.98, 4080],
    ['across the date line, west', 0, -179.999, 20_000],
    ['on a cell corner', 0, 0, 500],
  ])('%s: every point inside is in a range, in at most nine', (_name, lat, lng, radius) => {
    const centre = latLng(lat, lng);
    const ranges = geohashCovering(centre, radius, options);
    expect(ranges.length).toBeGreaterThan(0);
    expect(ranges.length).toBeLessThanOrEqual(9);
    const next = random(Math.abs(Math.round(lat * 1000 + lng)) + 1);
    for (let i = 0; i < 2000; i++) {
      // Half on the rim, half anywhere inside.
      const distance = i % 2 === 0 ? radius * 0.9999 : radius * Math.sqrt(next());
      const p = normalizeLatLng(pointAt(lat, lng, distance, next() * 360));
      if (haversineMeters(centre, p, SPHERE) > radius) continue;
      const hash = encodeGeohash(p.latitude, p.longitude);
      expect(inRanges(ranges, hash), `${hash} at ${p.latitude}, ${p.longitude}`).toBe(true);
    }
  });

  it('hugs the circle: the ranges hold little more than it, where 4 cells of its size held 4 times', () => {
    const next = random(7);
    for (let i = 0; i < 40; i++) {
      const centre = latLng(next() * 120 - 60, next() * 360 - 180);
      const radius = 1000 * (1 + next() * 74);
      const ranges = geohashCovering(centre, radius, options);
      // Count a fine grid of points: how many lie in the ranges, against how many in the circle.
      let inCircle = 0;
      let read = 0;
      const span = (radius * 1.6) / 111_320;
      for (let y = -20; y <= 20; y++) {
        for (let x = -20; x <= 20; x++) {
          const lat = centre.latitude + (y / 20) * span;
          const lng = centre.longitude + ((x / 20) * span) / Math.cos((centre.latitude * Math.PI) / 180);
          if (haversineMeters(centre, latLng(lat, lng), SPHERE) <= radius) inCircle += 1;
          const p = normalizeLatLng(latLng(lat, lng));
          if (inRanges(ranges, encodeGeohash(p.latitude, p.longitude))) read += 1;
        }
      }
      expect(read / inCircle, `${centre.latitude}, ${centre.longitude}, ${radius} m`).toBeLessThan(2.6);
    }
  });

  it('is complete over the whole sphere: random centres, both poles and the date line, 100 m to 500 km', () => {
    const next = random(2027);
    const fixed = [
      latLng(90, 0),
      latLng(-90, 0),
      latLng(89.999, -179.9),
      latLng(-89.7, 12),
      latLng(0, 180),
      latLng(51, -180),
    ];
    for (let search = 0; search < 400; search++) {
      const centre =
        fixed[search % 10] ??
        // Even over the sphere's area.
        latLng((Math.asin(next() * 2 - 1) * 180) / Math.PI, next() * 360 - 180);
      const radius = 100 * 5000 ** next();
      const ranges = geohashCovering(centre, radius, options);
      expect(ranges.length).toBeLessThanOrEqual(options.maxRanges);
      for (let i = 0; i < 100; i++) {
        const distance = i % 4 === 0 ? radius * 0.99999 : radius * Math.sqrt(next());
        const p = normalizeLatLng(pointAt(centre.latitude, centre.longitude, distance, next() * 360));
        if (haversineMeters(centre, p, SPHERE) > radius) continue;
        const hash = encodeGeohash(p.latitude, p.longitude);
        expect(
          inRanges(ranges, hash),
          `${hash} at ${p.latitude}, ${p.longitude} from ${centre.latitude}, ${centre.longitude}, ${radius} m`,
        ).toBe(true);
      }
    }
  });
});

describe('splitGeohashRange', () => {
  it.each([
    ['1.2 km in Tokyo', 35.658034, 139.701636, 1200],
    ['40 km at 60°', 60, 10, 40_000],
    ['over the south pole', -89.9, 10, 60_000],
    ['across the date line', -16.5, 179.98, 5000],
  ])(
    '%s: the pieces of a range hold every hash of it inside the circle, and no hash outside the range',
    (_name, lat, lng, radius) => {
      const centre = latLng(lat, lng);
      const next = random(Math.abs(Math.round(lat * 100 + lng)) + 3);
      const hashes: string[] = [];
      for (let i = 0; i < 3000; i++) {
        const p = normalizeLatLng(
          pointAt(lat, lng, radius * Math.sqrt(next()) * (i % 3 === 0 ? 0.9999 : 1), next() * 360),
        );
        if (haversineMeters(centre, p, SPHERE) <= radius) hashes.push(encodeGeohash(p.latitude, p.longitude));
      }
      hashes.sort();
      // A range from somewhere inside the circle's hashes to past the end of the cover.
      const start = hashes[Math.floor(hashes.length / 3)] as string;
      const [, end] = geohashCovering(centre, radius, options).at(-1) as GeohashRange;
      const pieces = splitGeohashRange(centre, radius, start, end, {
        sphere: SPHERE,
        precision: 9,
        pieces: 8,
      });
      expect(pieces.filter((piece) => !piece.inside).length).toBeLessThanOrEqual(16);
      for (const piece of pieces)
        expect(piece.start >= start && piece.end <= end && piece.start <= piece.end).toBe(true);
      for (const hash of hashes.filter((h) => h >= start && h <= end)) {
        expect(
          pieces.some((piece) => hash >= piece.start && hash <= piece.end),
          hash,
        ).toBe(true);
      }
    },
  );

  it('cuts finer than the range it is given', () => {
    const centre = latLng(35.658034, 139.701636);
    const [[start, end]] = geohashCovering(centre, 1200, { ...options, maxRanges: 1 }) as [GeohashRange];
    const pieces = splitGeohashRange(centre, 1200, start, end, { sphere: SPHERE, precision: 9, pieces: 8 });
    expect(pieces.length).toBeGreaterThan(1);
  });
});
