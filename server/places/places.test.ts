import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from '../storage/test_harness';
import { startHarness } from '../storage/test_harness';
import type { ServerModule } from '../types';
import { Gazetteer, worldGazetteer } from './gazetteer';
import type { Place } from './gazetteer';
import { MAX_RESULTS, createPlacesModule } from './module';

interface TextSearchAnswer {
  status: string;
  error_message?: string;
  results: {
    name: string;
    formatted_address: string;
    geometry: { location: { lat: number; lng: number } };
  }[];
}

let harness: Harness<ServerModule>;

beforeAll(async () => {
  harness = await startHarness((ctx) => createPlacesModule(ctx, { gazetteer: worldGazetteer() }));
});

afterAll(async () => {
  await harness.close();
});

async function textSearch(
  query: string | null,
  key = 'local',
): Promise<{ status: number; body: TextSearchAnswer }> {
  const params = new URLSearchParams({ key });
  if (query !== null) params.set('query', query);
  const response = await fetch(`${harness.url}/maps/api/place/textsearch/json?${params}`);
  return { status: response.status, body: (await response.json()) as TextSearchAnswer };
}

describe('place text search over the world gazetteer', () => {
  it.each([
    ['tokyo', 'Tokyo', 'Japan', 35.69, 139.69],
    ['osaka', 'Osaka', 'Japan', 34.69, 135.5],
    ['sao paulo', 'São Paulo', 'Brazil', -23.55, -46.64],
    ['SÃO PAULO', 'São Paulo', 'Brazil', -23.55, -46.64],
    ['paulo', 'São Paulo', 'Brazil', -23.55, -46.64],
    ['zurich', 'Zürich', 'Switzerland', 47.37, 8.55],
    ['saint-etienne', 'Saint-Étienne', 'France', 45.43, 4.39],
    ['Osaka, Japan', 'Osaka', 'Japan', 34.69, 135.5],
  ])('finds %s first: %s, %s', async (query, name, country, lat, lng) => {
    const { status, body } = await textSearch(query);
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    const first = body.results[0];
    expect(first?.name).toBe(name);
    expect(first?.formatted_address).toBe(`${name}, ${country}`);
    expect(first?.geometry.location.lat).toBeCloseTo(lat, 1);
    expect(first?.geometry.location.lng).toBeCloseTo(lng, 1);
  });

  it('ranks every match by population and stops at 20', async () => {
    const gazetteer = worldGazetteer();
    for (const query of ['s', 'sa', 'san', 'new']) {
      const { body } = await textSearch(query);
      expect(body.results).toHaveLength(MAX_RESULTS);
      const found = gazetteer.search(query, MAX_RESULTS);
      expect(body.results.map((result) => result.name)).toEqual(found.map((place) => place.name));
      const populations = found.map((place) => place.population);
      expect(populations).toEqual([...populations].sort((a, b) => b - a));
    }
  });

  it('narrows by the country after a comma', async () => {
    const { body } = await textSearch('paris, united states');
    expect(body.results.length).toBeGreaterThan(1);
    expect(body.results.every((result) => result.formatted_address.endsWith(', United States'))).toBe(true);
    expect((await textSearch('paris, fr')).body.results[0]?.formatted_address).toBe('Paris, France');
  });

  it('answers ZERO_RESULTS for an unknown place', async () => {
    expect(await textSearch('qqqxxzzy')).toEqual({
      status: 200,
      body: { status: 'ZERO_RESULTS', results: [] },
    });
  });

  it.each([
    ['no query', null],
    ['an empty query', ''],
    ['only spaces and punctuation', '  ,;- '],
    ['a huge query', 'tokyo '.repeat(100)],
  ])('refuses %s with INVALID_REQUEST', async (_label, query) => {
    const { status, body } = await textSearch(query);
    expect(status).toBe(400);
    expect(body.status).toBe('INVALID_REQUEST');
    expect(body.results).toEqual([]);
    expect(body.error_message).toMatch(/query/i);
  });
});

describe('Gazetteer ranking on a small fixture', () => {
  const place = (name: string, population: number): Place => ({
    name,
    population,
    formattedAddress: `${name}, Testland`,
    lat: 0,
    lng: 0,
    country: 'TL',
    countryName: 'Testland',
  });
  const gazetteer = new Gazetteer(
    [
      place('York', 150_000),
      place('New York City', 8_000_000),
      place('Yorkton', 16_000),
      place('Baden-Baden', 55_000),
    ],
    { precomputedLimit: 2 },
  );

  it.each([
    ['york', ['New York City', 'York', 'Yorkton']],
    ['new y', ['New York City']],
    ['city', ['New York City']],
    ['ork', []],
    ['baden', ['Baden-Baden']],
    ['b', ['Baden-Baden']],
  ])('%s → %j', (query, names) => {
    expect(gazetteer.search(query, 10).map((found) => found.name)).toEqual(names);
  });

  it('gives the same answer for short prefixes whether worked out ahead or not', () => {
    expect(gazetteer.search('y', 2).map((found) => found.name)).toEqual(['New York City', 'York']);
    expect(gazetteer.search('y', 3).map((found) => found.name)).toEqual(['New York City', 'York', 'Yorkton']);
  });
});
