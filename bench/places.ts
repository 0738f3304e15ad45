// Place search over the world gazetteer: start-up cost, and each query's time as a ratio to one
// full scan of the city list (what the index avoids) — for the city list alone and for the full
// answer (cities, districts and 100,000 spot names). Also run on its own:
// `node --import tsx bench/places.ts`.
import { pathToFileURL } from 'node:url';
import { Gazetteer, loadWorldCities, loadWorldPlaces } from '../server/places/gazetteer';
import { normalizeText } from '../server/places/normalize';
import { SpotNameIndex } from '../server/places/spot_names';
import { GeoPoint } from '../src/platform/store/values';
import { fmt, steadyMicros } from './measure';

const QUERIES = [
  's',
  'sa',
  'san',
  'tokyo',
  'sao paulo',
  'new york',
  'shibuya',
  '渋谷',
  'しぶ',
  'love park',
  'qqqxxzzy',
];
const SPOT_COUNT = 100_000;
const WORDS = ['Love', 'Park', 'Ledge', 'Plaza', 'Banks', 'Rail', 'Gap', 'Bowl', 'Hubba', 'Stairs'];

function timed<T>(make: () => T): [T, number] {
  const started = performance.now();
  return [make(), performance.now() - started];
}

export function placeSearchFigures(): void {
  const [cities, citiesMs] = timed(loadWorldCities);
  const [places, placesMs] = timed(loadWorldPlaces);
  const [cityIndex, cityIndexMs] = timed(() => new Gazetteer(cities));
  const [placeIndex, placeIndexMs] = timed(() => new Gazetteer(places));
  const spots = new SpotNameIndex({
    scan: () =>
      Array.from({ length: SPOT_COUNT }, (_, i) => ({
        path: `versions/1/SPOTS/s${i}`,
        data: {
          name: `${WORDS[i % 10]} ${WORDS[Math.floor(i / 10) % 10]} ${i}`,
          type: 'Park',
          position: { geohash: 'x', geopoint: new GeoPoint((i % 170) - 85, (i % 350) - 175) },
        },
      })),
    onCommit: () => () => undefined,
  });
  const [, spotIndexMs] = timed(() => spots.search('warm up', 5));
  console.log(
    `\nPlace search: cities ${cities.length} (load ${fmt(citiesMs, 0)} ms, index ${fmt(cityIndexMs, 0)} ms); ` +
      `with districts ${places.length} (load ${fmt(placesMs, 0)} ms, index ${fmt(placeIndexMs, 0)} ms); ` +
      `${SPOT_COUNT} spot names indexed in ${fmt(spotIndexMs, 0)} ms\n`,
  );
  const folded = cities.map((place) => normalizeText(place.name));
  const scan = steadyMicros(() => {
    let hits = 0;
    for (const name of folded) if (name.startsWith('tok') || name.includes(' tok')) hits += 1;
    if (hits < 0) throw new Error('unreachable');
  }, 20);
  console.log(`one full scan of the city list: ${fmt(scan, 0)} µs\n`);
  console.log('| query | cities only µs | of a scan | cities + districts + spots µs | of a scan |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const query of QUERIES) {
    const before = steadyMicros(() => void cityIndex.search(query, 20), 500);
    const after = steadyMicros(() => {
      const spotHits = spots.search(query, 5);
      placeIndex.search(query, 20 - spotHits.length);
    }, 500);
    console.log(
      `| ${JSON.stringify(query)} | ${fmt(before, 1)} | ${fmt(before / scan, 4)} | ${fmt(after, 1)} | ${fmt(after / scan, 4)} |`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) placeSearchFigures();
