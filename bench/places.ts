// `node --import tsx bench/places.ts`: place search over the world gazetteer — start-up cost, and
// each query's time as a ratio to one full scan of the city list (what the index avoids).
import { Gazetteer, loadWorldCities } from '../server/places/gazetteer';
import { normalizeText } from '../server/places/normalize';
import { fmt, steadyMicros } from './measure';

const QUERIES = ['s', 'sa', 'san', 'tokyo', 'sao paulo', 'new york', 'qqqxxzzy'];

let started = performance.now();
const places = loadWorldCities();
const loadMs = performance.now() - started;
started = performance.now();
const gazetteer = new Gazetteer(places);
const buildMs = performance.now() - started;
console.log(`cities: ${places.length}; load ${fmt(loadMs, 0)} ms, index ${fmt(buildMs, 0)} ms`);

const folded = places.map((place) => normalizeText(place.name));
const scan = steadyMicros(() => {
  let hits = 0;
  for (const name of folded) if (name.startsWith('tok') || name.includes(' tok')) hits += 1;
  if (hits < 0) throw new Error('unreachable');
}, 20);
console.log(`one full scan: ${fmt(scan, 0)} µs`);

for (const query of QUERIES) {
  const micros = steadyMicros(() => void gazetteer.search(query, 20), 500);
  console.log(
    `${JSON.stringify(query).padEnd(12)} ${fmt(micros, 1)} µs  (${fmt(micros / scan, 4)} of a scan)`,
  );
}
