// Benchmark fixtures, written through the store database's own document writer in one transaction
// (the same encoding and index entries the server writes, without the per-write work of rules,
// outbox and listeners), so a million documents build in minutes.
import type { DocumentData } from '../src/platform/store/data';
import { GeoPoint, Timestamp } from '../src/platform/store/values';
import { storePath } from '../src/platform/store/layout';
import type { StoreDatabase } from '../server/store/store_database';

export const SPOTS = storePath('SPOTS');
export const REVIEWS = storePath('REVIEWS');
export const BASE_MICROS = 1_700_000_000_000_000n;
const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

export function geohash(lat: number, lng: number, length = 9): string {
  let latRange = [-90, 90];
  let lngRange = [-180, 180];
  let hash = '';
  let bits = 0;
  let value = 0;
  let even = true;
  while (hash.length < length) {
    const range = even ? lngRange : latRange;
    const coordinate = even ? lng : lat;
    const mid = ((range[0] as number) + (range[1] as number)) / 2;
    value <<= 1;
    if (coordinate > mid) {
      value |= 1;
      range[0] = mid;
    } else range[1] = mid;
    if (even) lngRange = range;
    else latRange = range;
    even = !even;
    if (++bits === 5) {
      hash += BASE32[value];
      bits = 0;
      value = 0;
    }
  }
  return hash;
}

/** A small deterministic generator, so every run measures the same documents. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const CITIES: readonly [number, number][] = [
  [35.658034, 139.701636],
  [40.7128, -74.006],
  [51.5074, -0.1278],
  [34.0522, -118.2437],
  [48.8566, 2.3522],
  [-33.8688, 151.2093],
  [37.5665, 126.978],
  [52.52, 13.405],
];

export type Layout = 'uniform' | 'clustered';

function spotAt(i: number, layout: Layout, next: () => number): DocumentData {
  let lat: number;
  let lng: number;
  if (layout === 'uniform') {
    lat = next() * 170 - 85;
    lng = next() * 360 - 180;
  } else {
    const [cLat, cLng] = CITIES[i % CITIES.length] as [number, number];
    lat = cLat + (next() - 0.5) * 0.4;
    lng = cLng + (next() - 0.5) * 0.4;
  }
  const at = Timestamp.fromMicros(BASE_MICROS + BigInt(i) * 1000n);
  return {
    uid: `user${i % 5000}`,
    type: ['Street', 'Park', 'Shop'][i % 3] as string,
    name: `Spot ${i}`,
    imageURLs: [`https://photos.example/spot${i}.png`],
    reviewNum: i % 17,
    ratingSum: (i % 50) / 2,
    position: { geohash: geohash(lat, lng), geopoint: new GeoPoint(lat, lng) },
    createdAt: at,
    updatedAt: at,
  };
}

function insertAll(
  db: StoreDatabase,
  collection: string,
  count: number,
  make: (i: number) => DocumentData,
): void {
  // The store's own write path, so the fixture's index rows are exactly what real writes produce.
  for (let i = 0; i < count; i++) {
    db.writeDocument(`${collection}/d${String(i).padStart(8, '0')}`, null, make(i));
  }
}

/** Fills an empty store with `count` spots and a quarter as many reviews. */
export function buildSpotFixture(db: StoreDatabase, count: number, layout: Layout): void {
  // A throwaway database: no fsync while it is filled.
  db.db.pragma('synchronous = OFF');
  db.db.pragma('cache_size = -262144');
  const next = random(count + (layout === 'uniform' ? 1 : 2));
  db.transaction(() => {
    insertAll(db, SPOTS, count, (i) => spotAt(i, layout, next));
    insertAll(db, REVIEWS, Math.max(100, Math.floor(count / 4)), (i) => {
      const at = Timestamp.fromMicros(BASE_MICROS + BigInt(i) * 4000n);
      return {
        rating: (i % 11) / 2,
        reviewerUID: `user${i % 5000}`,
        spotID: `d${String(i).padStart(8, '0')}`,
        createdAt: at,
        updatedAt: at,
      };
    });
  });
  db.db.exec('ANALYZE');
  // Back to the store's own level: commits in the log, synced by the group commit.
  db.db.pragma('synchronous = NORMAL');
}
