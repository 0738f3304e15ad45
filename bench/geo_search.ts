// Radius search figures: the complete covering by geohash ranges beside the 3 × 3 block of cells
// at a precision taken from the radius, on the same stored spots. For each layout, latitude and
// radius: recall against a brute-force haversine scan, documents read per document returned, and
// search time per returned document as a ratio to one document read.
// Beside them, the 4 to 9 cells of geofire-common's `geohashQueryBounds` that the covering replaced.
// Size: GEO_BENCH_SIZE (default 100000; GEO_BENCH_SIZE=1000000 builds and measures the 1M table in
// some minutes: each search runs once, timed, and yields the figures too).
import { geohashQueryBounds } from 'geofire-common';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coveringRanges } from '../src/data/repository/spot_radius_search';
import { kilometres, latLng, type LatLng } from '../src/domain/model/geo/geo_units';
import { resultDistanceKilometres } from '../src/domain/model/geo/search_area';
import { encodeGeohash, geohashNeighbours } from '../src/domain/model/spot';
import { query } from '../src/platform/store/query';
import { collection } from '../src/platform/store/refs';
import { GeoPoint, Timestamp } from '../src/platform/store/values';
import { executeQuery } from '../server/store/query_executor';
import { StoreDatabase } from '../server/store/store_database';
import { BASE_MICROS, random, SPOTS } from './fixtures';
import { fmt, steadyMicros } from './measure';

const SIZE = Number(process.env.GEO_BENCH_SIZE ?? 100_000);
const LATITUDES = [0, 35, 60] as const;
const RADII = [1, 4, 20, 39, 49, 75] as const;
const CENTRES_PER_CASE = 6;
/** Spots lie within this many degrees of each test latitude (and of longitude 10°). */
const SPREAD = 2;
const CLUSTERS_PER_AREA = 40;

type Layout = 'uniform' | 'clustered';

interface Points {
  readonly lat: Float64Array;
  readonly lng: Float64Array;
}

/** A third of the spots around each test latitude: spread evenly, or in dense clusters. */
function makePoints(size: number, layout: Layout): Points {
  const next = random(layout === 'uniform' ? 11 : 12);
  const lat = new Float64Array(size);
  const lng = new Float64Array(size);
  const clusters = LATITUDES.map((base) =>
    Array.from({ length: CLUSTERS_PER_AREA }, () => [
      base + (next() * 2 - 1) * (SPREAD - 0.5),
      10 + (next() * 2 - 1) * (SPREAD - 0.5),
    ]),
  );
  for (let i = 0; i < size; i++) {
    const area = i % LATITUDES.length;
    const base = LATITUDES[area] as number;
    if (layout === 'uniform') {
      lat[i] = base + (next() * 2 - 1) * SPREAD;
      lng[i] = 10 + (next() * 2 - 1) * SPREAD;
    } else {
      // Normal around a cluster centre, σ about 5 km.
      const [cLat, cLng] = clusters[area]?.[Math.floor(next() * CLUSTERS_PER_AREA)] as number[];
      const r = Math.sqrt(-2 * Math.log(1 - next())) * 0.045;
      const a = next() * 2 * Math.PI;
      lat[i] = (cLat as number) + r * Math.cos(a);
      lng[i] = (cLng as number) + (r * Math.sin(a)) / Math.cos(((cLat as number) * Math.PI) / 180);
    }
  }
  return { lat, lng };
}

function build(db: StoreDatabase, points: Points): void {
  db.db.pragma('synchronous = OFF');
  db.db.pragma('cache_size = -262144');
  db.transaction(() => {
    for (let i = 0; i < points.lat.length; i++) {
      const lat = points.lat[i] as number;
      const lng = points.lng[i] as number;
      const at = Timestamp.fromMicros(BASE_MICROS + BigInt(i) * 1000n);
      db.writeDocument(`${SPOTS}/g${String(i).padStart(8, '0')}`, null, {
        uid: `user${i % 5000}`,
        type: ['Street', 'Park', 'Shop'][i % 3] as string,
        name: `Spot ${i}`,
        position: { geohash: encodeGeohash(lat, lng), geopoint: new GeoPoint(lat, lng) },
        createdAt: at,
        updatedAt: at,
      });
    }
  });
}

/** The block's cell precision for a radius in whole kilometres. */
function blockPrecision(radius: number): number {
  const rows: [number, number][] = [
    [0.00477, 9],
    [0.0382, 8],
    [0.153, 7],
    [1.22, 6],
    [4.89, 5],
    [39.1, 4],
    [156, 3],
    [1250, 2],
  ];
  return rows.find(([limit]) => radius <= limit)?.[1] ?? 1;
}

function blockRanges(centre: LatLng, radius: number): [string, string][] {
  const cell = encodeGeohash(centre.latitude, centre.longitude, blockPrecision(radius));
  const cells = [...new Set([...geohashNeighbours(cell), cell])];
  return cells.map((h) => [h, `${h}~`]);
}

interface Outcome {
  readonly ids: Set<string>;
  readonly read: number;
}

function runSearch(
  db: StoreDatabase,
  ranges: readonly (readonly [string, string])[],
  centre: LatLng,
  limitKm: number,
): Outcome {
  const ids = new Set<string>();
  let read = 0;
  for (const [start, end] of ranges) {
    const spec = query(collection(SPOTS)).orderBy('position.geohash').startAt(start).endAt(end).spec;
    for (const doc of executeQuery(db, spec)) {
      read += 1;
      const point = (doc.data['position'] as { geopoint: GeoPoint }).geopoint;
      if (resultDistanceKilometres(centre, latLng(point.latitude, point.longitude)) <= limitKm)
        ids.add(doc.path);
    }
  }
  return { ids, read };
}

function truth(points: Points, centre: LatLng, limitKm: number): Set<string> {
  const found = new Set<string>();
  for (let i = 0; i < points.lat.length; i++) {
    const lat = points.lat[i] as number;
    if (Math.abs(lat - centre.latitude) > limitKm / 100) continue;
    if (resultDistanceKilometres(centre, latLng(lat, points.lng[i] as number)) <= limitKm) {
      found.add(`${SPOTS}/g${String(i).padStart(8, '0')}`);
    }
  }
  return found;
}

interface Row {
  recall: number;
  readsPerHit: number;
  timePerHit: number;
  /** Spots returned per search, on average. */
  hitsPerSearch: number;
}

function measure(
  db: StoreDatabase,
  points: Points,
  centres: readonly LatLng[],
  radius: number,
  ranges: (centre: LatLng, limitKm: number) => readonly (readonly [string, string])[],
  docRead: number,
): Row {
  const limitKm = radius * 1.02;
  let expected = 0;
  let found = 0;
  let read = 0;
  let returned = 0;
  let micros = 0;
  for (const centre of centres) {
    const want = truth(points, centre, limitKm);
    // One timed run gives both the figures and the time: a second pass would double a 1M run.
    const started = performance.now();
    const outcome = runSearch(db, ranges(centre, limitKm), centre, limitKm);
    micros += (performance.now() - started) * 1000;
    expected += want.size;
    for (const id of want) if (outcome.ids.has(id)) found += 1;
    read += outcome.read;
    returned += outcome.ids.size;
  }
  return {
    recall: expected === 0 ? 1 : found / expected,
    readsPerHit: returned === 0 ? NaN : read / returned,
    timePerHit: returned === 0 ? NaN : micros / returned / docRead,
    hitsPerSearch: returned / centres.length,
  };
}

export function geoSearchFigures(): void {
  console.log(
    `\nRadius search at ${SIZE} spots: geohash ranges covering the circle ("ranges") beside the 3 × 3 block ("block")\n`,
  );
  console.log(
    '| layout | lat | R km | recall ranges | recall block | reads/hit ranges | reads/hit 4–9 cells | reads/hit block | time/hit ranges | time/hit 4–9 cells | time/hit block |',
  );
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
  // Searches that return a handful of spots cost what opening their ranges costs, whatever the
  // covering: the time goal is shown over all searches and over those returning 100 spots or more.
  const goals = { recall: 1, reads: 0, time: 0, timeLarge: 0 };
  for (const layout of ['uniform', 'clustered'] as const) {
    const dir = mkdtempSync(join(tmpdir(), 'curbnote-geo-bench-'));
    const db = new StoreDatabase(join(dir, 'store.sqlite'));
    try {
      const points = makePoints(SIZE, layout);
      const started = Date.now();
      build(db, points);
      const buildSeconds = (Date.now() - started) / 1000;
      let k = 0;
      const docRead = steadyMicros(() => {
        db.getDocument(`${SPOTS}/g${String((k++ * 7919) % SIZE).padStart(8, '0')}`);
      }, 2000);
      const pick = random(99);
      // Untimed first runs, so the first row does not carry the compiler's warm-up.
      const warm = latLng(points.lat[0] as number, points.lng[0] as number);
      for (const radius of [1, 20]) {
        runSearch(db, coveringRanges(warm, kilometres(radius)), warm, radius);
        runSearch(db, geohashQueryBounds([warm.latitude, warm.longitude], radius * 1010), warm, radius);
        runSearch(db, blockRanges(warm, radius), warm, radius);
      }
      for (const base of LATITUDES) {
        // Centres where spots are: at stored points of this area.
        const centres = Array.from({ length: CENTRES_PER_CASE }, () => {
          const i = Math.floor(pick() * (SIZE / 3)) * 3 + LATITUDES.indexOf(base);
          return latLng(points.lat[i] as number, points.lng[i] as number);
        });
        for (const radius of RADII) {
          const ours = measure(
            db,
            points,
            centres,
            radius,
            (c, r) => coveringRanges(c, kilometres(r)),
            docRead,
          );
          const bounds = measure(
            db,
            points,
            centres,
            radius,
            (c, r) => geohashQueryBounds([c.latitude, c.longitude], r * 1000 * 1.01),
            docRead,
          );
          const block = measure(db, points, centres, radius, (c) => blockRanges(c, radius), docRead);
          goals.recall = Math.min(goals.recall, ours.recall);
          goals.reads = Math.max(goals.reads, ours.readsPerHit);
          goals.time = Math.max(goals.time, ours.timePerHit);
          if (ours.hitsPerSearch >= 100) goals.timeLarge = Math.max(goals.timeLarge, ours.timePerHit);
          console.log(
            `| ${layout} | ${base}° | ${radius} | ${fmt(ours.recall * 100, 1)} % | ${fmt(block.recall * 100, 1)} % | ${fmt(ours.readsPerHit)} | ${fmt(bounds.readsPerHit)} | ${fmt(block.readsPerHit)} | ${fmt(ours.timePerHit)} | ${fmt(bounds.timePerHit)} | ${fmt(block.timePerHit)} |`,
          );
        }
      }
      console.log(
        `| ${layout}: built in ${fmt(buildSeconds, 1)} s; one document read ${fmt(docRead)} µs | | | | | | | | | | |`,
      );
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log(
    `\nRanges, worst case: recall ${fmt(goals.recall * 100, 1)} % (goal 100 %), reads per hit ${fmt(goals.reads)} (goal ≤ 8), time per hit ${fmt(goals.time)} document reads, ${fmt(goals.timeLarge)} over searches returning 100 or more (goal ≤ 2)`,
  );
}

if (process.argv[1]?.endsWith('geo_search.ts')) geoSearchFigures();
