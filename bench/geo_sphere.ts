// The radius search over the whole sphere: random centres (evenly over the sphere's area, both
// poles and the date line among them) and radii from 100 m to 500 km, against a brute-force
// haversine scan of the same spots. The search is the app's own (its ranges, windows and finer
// pieces), answered from the spots sorted by geohash as the store's index holds them; reads are the
// documents its range queries return.
import { searchSpotsWithinRadius, type GeohashRangeStream } from '../src/data/repository/spot_radius_search';
import type { DocumentSnapshot, QuerySnapshot } from '../src/platform/store/snapshots';
import { GeoPoint } from '../src/platform/store/values';
import { kilometres, latLng, type LatLng } from '../src/domain/model/geo/geo_units';
import { resultDistanceKilometres } from '../src/domain/model/geo/search_area';
import { encodeGeohash } from '../src/domain/model/spot';
import { random } from './fixtures';
import { fmt } from './measure';

interface Spot {
  readonly point: LatLng;
  readonly hash: string;
  readonly doc: DocumentSnapshot;
}

/** What the search reads of a stored spot. */
function spotSnapshot(index: number, point: LatLng, hash: string): DocumentSnapshot {
  const fields: Record<string, unknown> = {
    'position.geohash': hash,
    'position.geopoint': new GeoPoint(point.latitude, point.longitude),
  };
  const path = `versions/1/SPOTS/s${index}`;
  return {
    id: `s${index}`,
    ref: { path },
    get: (field: string) => fields[field],
  } as unknown as DocumentSnapshot;
}

export type SphereLayout = 'world' | 'even';

const evenPoint = (next: () => number): LatLng =>
  latLng((Math.asin(next() * 2 - 1) * 180) / Math.PI, next() * 360 - 180);

/**
 * "world": nearly all spots in 400 towns anywhere between 70° S and 75° N (σ about 5 km), and one
 * in a hundred spread evenly over the sphere up to both poles. "even": all spread evenly.
 */
function makeSpots(size: number, layout: SphereLayout): Spot[] {
  const next = random(layout === 'world' ? 31 : 32);
  const towns = Array.from({ length: 400 }, (_, i) =>
    // A few towns sit on the date line.
    latLng(
      next() * 145 - 70,
      i % 40 === 0 ? 179.9 + next() * 0.2 - 360 * Math.floor(next() * 2) : next() * 360 - 180,
    ),
  );
  const spots: Spot[] = [];
  for (let i = 0; i < size; i++) {
    let point: LatLng;
    if (layout === 'even' || i % 100 === 0) point = evenPoint(next);
    else {
      const town = towns[Math.floor(next() * towns.length)] as LatLng;
      const r = Math.sqrt(-2 * Math.log(1 - next())) * 0.045;
      const a = next() * 2 * Math.PI;
      const lat = Math.max(-90, Math.min(90, town.latitude + r * Math.cos(a)));
      const lng = town.longitude + (r * Math.sin(a)) / Math.cos((town.latitude * Math.PI) / 180);
      point = latLng(lat, ((((lng + 180) % 360) + 360) % 360) - 180);
    }
    const hash = encodeGeohash(point.latitude, point.longitude);
    spots.push({ point, hash, doc: spotSnapshot(i, point, hash) });
  }
  return spots.sort((a, b) => (a.hash < b.hash ? -1 : a.hash > b.hash ? 1 : 0));
}

function firstAtLeast(spots: readonly Spot[], hash: string): number {
  let lo = 0;
  let hi = spots.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((spots[mid] as Spot).hash < hash) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface SphereFigures {
  readonly searches: number;
  readonly withResults: number;
  readonly recall: number;
  readonly maxReadsPerResult: number;
  readonly worst: string;
  readonly over8: number;
  readonly maxRanges: number;
  readonly coverMillis: number;
}

export function sphereSearchFigures(size: number, searches: number, layout: SphereLayout): SphereFigures {
  const spots = makeSpots(size, layout);
  const next = random(layout === 'world' ? 41 : 42);
  const fixed = [latLng(90, 0), latLng(-90, 0), latLng(0, 180), latLng(-16.8, -179.95), latLng(89.95, 120)];
  let expected = 0;
  let foundCount = 0;
  let withResults = 0;
  let maxReads = 0;
  let worst = '';
  let over8 = 0;
  let maxRanges = 0;
  let coverMillis = 0;
  for (let s = 0; s < searches; s++) {
    // Every fifth search is centred on a spot, so the small radii find something too.
    const centre =
      fixed[s % 50] ??
      (s % 5 === 0 ? (spots[Math.floor(next() * spots.length)] as Spot).point : evenPoint(next));
    const radius = 0.1 * 5000 ** next();
    let reads = 0;
    let ranges = 0;
    // Each range answers at once, as a store would once: its first `limit` spots by hash.
    const stream: GeohashRangeStream = (start, end, onNext, _onError, _narrowing, limit) => {
      ranges += 1;
      const from = firstAtLeast(spots, start);
      const to = end.endsWith('~') ? firstAtLeast(spots, end) : firstAtLeast(spots, `${end}\u0000`);
      const docs = spots.slice(from, Math.min(to, limit === undefined ? to : from + limit)).map((s) => s.doc);
      reads += docs.length;
      const snapshot = {
        docs,
        size: docs.length,
        empty: docs.length === 0,
        hasPendingWrites: false,
        docChanges: () => docs.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex })),
      } as unknown as QuerySnapshot;
      onNext(snapshot);
      return () => undefined;
    };
    const found = new Set<string>();
    const started = performance.now();
    searchSpotsWithinRadius(stream, centre, kilometres(radius), {
      onResult: (hits) => {
        for (const hit of hits.toArray()) found.add(hit.snapshot.ref.path);
      },
      onError: (error) => {
        throw error;
      },
    })();
    coverMillis += performance.now() - started;
    maxRanges = Math.max(maxRanges, ranges);
    let truth = 0;
    for (const spot of spots) {
      if (resultDistanceKilometres(centre, spot.point) > radius) continue;
      truth += 1;
      if (found.has(spot.doc.ref.path)) foundCount += 1;
    }
    expected += truth;
    if (truth === 0) continue;
    withResults += 1;
    const perResult = reads / truth;
    if (perResult > 8) over8 += 1;
    if (perResult > maxReads) {
      maxReads = perResult;
      worst = `${fmt(centre.latitude, 3)}, ${fmt(centre.longitude, 3)}, ${fmt(radius, 1)} km: ${reads} reads for ${truth}`;
    }
  }
  return {
    searches,
    withResults,
    recall: expected === 0 ? 1 : foundCount / expected,
    maxReadsPerResult: maxReads,
    worst,
    over8,
    maxRanges,
    coverMillis: coverMillis / searches,
  };
}

export function printSphereFigures(): void {
  const size = Number(process.env.GEO_SPHERE_SIZE ?? 100_000);
  const searches = Number(process.env.GEO_SPHERE_SEARCHES ?? 1000);
  console.log(`\nRadius search over the sphere: ${searches} searches, 100 m to 500 km, at ${size} spots\n`);
  console.log(
    '| spots | searches with results | recall | max reads per result | searches over 8 | worst | max ranges | search ms |',
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const layout of ['world', 'even'] as const) {
    const f = sphereSearchFigures(size, searches, layout);
    console.log(
      `| ${layout === 'world' ? 'in towns, 1 % anywhere' : 'evenly to the poles'} | ${f.withResults} | ${fmt(f.recall * 100, 2)} % | ${fmt(f.maxReadsPerResult)} | ${f.over8} | ${f.worst} | ${f.maxRanges} | ${fmt(f.coverMillis, 2)} |`,
    );
  }
  console.log('Goal: recall 100 %; reads per result ≤ 8 for every search with a result.');
}

if (process.argv[1]?.endsWith('geo_sphere.ts')) printSphereFigures();
