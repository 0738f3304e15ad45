import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from '../storage/test_harness';
import { startHarness } from '../storage/test_harness';
import type { ServerModule } from '../types';
import { Gazetteer, worldGazetteer } from './gazetteer';
import type { Place } from './gazetteer';
import type { WriteEvent } from '../../backend/types';
import { GeoPoint } from '../../src/platform/store/values';
import { ServerLimits } from '../limits/server_limits';
import { MAX_RESULTS, createPlacesModule } from './module';
import { loadCities500 } from './sections';

function place(name: string, population: number, lng = 0): Place {
  return {
    name,
    population,
    formattedAddress: `${name}, Testland`,
    lat: 0,
    lng,
    country: 'TL',
    countryName: 'Testland',
  };
}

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
let token = '';

/** Limits far above what these tests ask, for the tests of the answers themselves. */
const roomy = (): ServerLimits =>
  new ServerLimits({ settings: { searchesPerMinute: 1e6, searchesPerAddressPerMinute: 1e6 } });

beforeAll(async () => {
  harness = await startHarness((ctx, accounts) =>
    createPlacesModule(ctx, accounts, { gazetteer: worldGazetteer(), limits: roomy() }),
  );
  token = harness.accounts.signIn('rider');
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
  const response = await fetch(`${harness.url}/maps/api/place/textsearch/json?${params}`, {
    headers: { authorization: `Bearer ${token}` },
  });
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

describe('districts, wards and neighbourhoods', () => {
  it.each([
    ['shibuya', 'Shibuya', 'Shibuya, Tokyo, Japan', 35.66, 139.7],
    ['Shinjuku', 'Shinjuku', 'Shinjuku, Tokyo, Japan', 35.69, 139.71],
    ['kreuzberg', 'Kreuzberg', 'Kreuzberg, Germany', 52.5, 13.4],
    // A longer alternate name of a city section.
    ['Venice Beach', 'Venice', 'Venice, CA, United States', 33.99, -118.46],
    // A section only the 500-people list holds.
    ['watsons bay', 'Watsons Bay', 'Watsons Bay, New South Wales, Australia', -33.84, 151.28],
  ])('finds %s', async (query, name, address, lat, lng) => {
    const { body } = await textSearch(query);
    const match = body.results.find((result) => result.name === name);
    expect(match?.formatted_address).toBe(address);
    expect(match?.geometry.location.lat).toBeCloseTo(lat, 1);
    expect(match?.geometry.location.lng).toBeCloseTo(lng, 1);
  });

  it.each([
    ['渋谷', 'Shibuya, Tokyo, Japan'],
    ['渋谷区', 'Shibuya, Tokyo, Japan'],
    ['しぶや', 'Shibuya, Tokyo, Japan'],
    ['世田谷', 'Setagaya, Tokyo, Japan'],
    ['東京', 'Tokyo, Japan'],
    ['大阪', 'Osaka, Japan'],
    ['札幌', 'Sapporo, Japan'],
    ['Москва', 'Moscow, Russia'],
    ['서울', 'Seoul, South Korea'],
  ])('finds %s in its own script: %s first', async (query, address) => {
    const { body } = await textSearch(query);
    expect(body.status).toBe('OK');
    expect(body.results[0]?.formatted_address).toBe(address);
  });

  it('keeps a city found in both lists once, with its population rank', async () => {
    const { body } = await textSearch('osaka');
    expect(body.results.filter((result) => result.formatted_address === 'Osaka, Japan')).toHaveLength(1);
    expect(body.results[0]?.formatted_address).toBe('Osaka, Japan');
  });
});

describe('the cities500 list', () => {
  const row = (
    id: number,
    name: string,
    ascii: string,
    alternates: string,
    code: string,
    population: number,
  ) =>
    [
      id,
      name,
      ascii,
      alternates,
      '33.99',
      '-118.46',
      'P',
      code,
      'US',
      '',
      'CA',
      '037',
      '',
      '',
      population,
      '',
      '12',
      'America/Los_Angeles',
      '2024-01-01',
    ].join('\t');

  it('takes sections, the longer names of every place and its names in other scripts, not Latin translations', () => {
    const { aliases, sections } = loadCities500(
      [
        row(1, 'Venice', 'Venice', 'Venecia,Venice beach,VENICE BEACH,Venice,ヴェニス', 'PPLX', 40885),
        row(2, 'São Paulo', 'Sao Paulo', 'Sao Paulo City,Sampa', 'PPLA', 12_000_000),
        row(3, 'Smallville', 'Smallville', '', 'PPL', 600),
        '',
      ].join('\n'),
    );
    expect(Object.fromEntries(aliases)).toEqual({ 1: ['Venice beach', 'ヴェニス'], 2: ['Sao Paulo City'] });
    expect(sections.map((section) => [section.name, section.population, section.aliases])).toEqual([
      ['Venice', 40885, ['Venice beach', 'ヴェニス']],
    ]);
  });

  it('names the line of a malformed entry', () => {
    expect(() => loadCities500(`${row(1, 'Venice', 'Venice', '', 'PPLX', 1)}\n1\tBroken`)).toThrow(/line 2/);
  });

  it('finds a place by a longer name and answers with its own name', () => {
    const gazetteer = new Gazetteer([
      { ...place('Venice', 40_000), aliases: ['Venice beach'] },
      place('Venlo', 100_000),
    ]);
    expect(gazetteer.search('venice b', 5).map((found) => found.name)).toEqual(['Venice']);
    expect(gazetteer.search('beach', 5).map((found) => found.name)).toEqual(['Venice']);
    expect(gazetteer.search('ven', 5).map((found) => found.name)).toEqual(['Venlo', 'Venice']);
  });
});

describe('spots by name', () => {
  const SPOTS = 'versions/1/SPOTS';
  const listeners = new Set<(event: WriteEvent) => void>();
  const spot = (name: string, lat: number, lng: number, type = 'Park') => ({
    name,
    type,
    position: { geohash: 'x', geopoint: new GeoPoint(lat, lng) },
  });
  let spots: Harness<ServerModule>;

  beforeAll(async () => {
    const gazetteer = new Gazetteer([
      place('Love', 10, 0),
      ...Array.from({ length: 30 }, (_, i) => place(`Lovely ${i}`, 5, i)),
    ]);
    spots = await startHarness((ctx, accounts) =>
      createPlacesModule(ctx, accounts, {
        gazetteer,
        limits: roomy(),
        spots: {
          scan: () => [
            { path: `${SPOTS}/a`, data: spot('Love Park', 39.95, -75.17) },
            { path: `${SPOTS}/b`, data: spot('Loveless ledge', 1, 1, 'Street') },
            { path: `${SPOTS}/c`, data: { name: 'No position' } },
            { path: `${SPOTS}/j`, data: spot('駒沢公園スケートパーク', 35.63, 139.66) },
            { path: `${SPOTS}/r`, data: spot('Скейт парк Сокольники', 55.79, 37.67) },
          ],
          onCommit: (listener) => {
            listeners.add(listener);
            return () => listeners.delete(listener);
          },
        },
      }),
    );
  });

  afterAll(async () => {
    await spots.close();
  });

  async function search(query: string): Promise<TextSearchAnswer> {
    const params = new URLSearchParams({ key: 'local', query });
    return (await (
      await fetch(`${spots.url}/maps/api/place/textsearch/json?${params}`, {
        headers: { authorization: `Bearer ${spots.accounts.signIn('rider')}` },
      })
    ).json()) as TextSearchAnswer;
  }

  it('lists spot matches after the place matches, in the same shape, within 20', async () => {
    const body = await search('love');
    expect(body.results).toHaveLength(MAX_RESULTS);
    expect(body.results.slice(-2)).toEqual([
      {
        name: 'Love Park',
        formatted_address: 'Skate spot · Park',
        geometry: { location: { lat: 39.95, lng: -75.17 } },
      },
      {
        name: 'Loveless ledge',
        formatted_address: 'Skate spot · Street',
        geometry: { location: { lat: 1, lng: 1 } },
      },
    ]);
    expect(body.results[0]?.name).toBe('Love');
    expect((await search('park')).results.map((r) => r.name)).toEqual(['Love Park']);
  });

  it.each([
    ['駒沢', '駒沢公園スケートパーク'],
    // Japanese runs its words together: a word inside the name is found too.
    ['スケート', '駒沢公園スケートパーク'],
    ['公園', '駒沢公園スケートパーク'],
    ['парк', 'Скейт парк Сокольники'],
    ['скейт', 'Скейт парк Сокольники'],
  ])('finds a spot named in another script by %s', async (query, name) => {
    expect((await search(query)).results.map((r) => r.name)).toEqual([name]);
  });

  it('follows new, renamed and deleted spots', async () => {
    const emit = (event: WriteEvent) => listeners.forEach((listener) => listener(event));
    emit({ path: `${SPOTS}/d`, before: null, after: spot('Hubba Hideout', 37.79, -122.4) });
    expect((await search('hubba')).results.map((r) => r.name)).toEqual(['Hubba Hideout']);
    emit({ path: `${SPOTS}/a`, before: null, after: spot('Paine Park', 39.95, -75.17) });
    emit({ path: `${SPOTS}/b`, before: null, after: null });
    emit({ path: `${SPOTS}/d/REVIEWS/x`, before: null, after: spot('Not a spot', 0, 0) });
    expect((await search('love')).results.map((r) => r.formatted_address)).not.toContain('Skate spot · Park');
    expect((await search('paine')).results.map((r) => r.name)).toEqual(['Paine Park']);
    expect((await search('not a')).results).toEqual([]);
  });
});

describe('who may search, and how often', () => {
  let limited: Harness<ServerModule>;

  beforeAll(async () => {
    limited = await startHarness((ctx, accounts) =>
      createPlacesModule(ctx, accounts, {
        gazetteer: new Gazetteer([place('Tokyo', 10)]),
        limits: new ServerLimits({ settings: { searchesPerMinute: 6, searchesPerAddressPerMinute: 9 } }),
      }),
    );
  });

  afterAll(async () => {
    await limited.close();
  });

  const ask = (bearer?: string) =>
    fetch(`${limited.url}/maps/api/place/textsearch/json?key=local&query=tokyo`, {
      headers: bearer === undefined ? {} : { authorization: `Bearer ${bearer}` },
    });

  it('answers only a signed-in account, a few searches at once per account and per address', async () => {
    const anonymous = await ask();
    expect(anonymous.status).toBe(401);
    expect(await anonymous.json()).toMatchObject({ status: 'REQUEST_DENIED', results: [] });
    expect((await ask('made-up')).status).toBe(401);

    // 6 a minute per account: 2 at once. 9 a minute per address: 3 at once.
    const alice = limited.accounts.signIn('alice');
    const bob = limited.accounts.signIn('bob');
    const answers = [];
    for (const bearer of [alice, alice, alice, bob, bob]) answers.push(await ask(bearer));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 429, 200, 429]);
    const refused = answers[2] as Response;
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toMatchObject({
      status: 'OVER_QUERY_LIMIT',
      error_message: expect.stringMatching(/this account/),
    });
    expect(await (answers[4] as Response).json()).toMatchObject({
      error_message: expect.stringMatching(/this network address/),
    });
  });
});

describe('the work of one query', () => {
  it('walks no more than a bounded part of the index, however wide the name range', () => {
    // 30,000 places whose names share "sa", none in the country asked for.
    const many = new Gazetteer(Array.from({ length: 30_000 }, (_, i) => place(`Sa${i}`, i)));
    const examined = (query: string, country: string) => {
      const keys = (many as unknown as { keys: readonly string[] }).keys;
      let reads = 0;
      const counted = new Proxy(keys, {
        get(target, property, receiver) {
          if (typeof property === 'string' && /^\d+$/.test(property)) reads += 1;
          return Reflect.get(target, property, receiver) as unknown;
        },
      });
      (many as unknown as { keys: readonly string[] }).keys = counted;
      try {
        return { found: many.search(query, 20, country).length, reads };
      } finally {
        (many as unknown as { keys: readonly string[] }).keys = keys;
      }
    };
    // Short names within a country: no scan at all, a lookup of the precomputed answer.
    expect(examined('s', 'zz')).toEqual({ found: 0, reads: 0 });
    expect(examined('sa', 'zz').reads).toBe(0);
    // Longer ones: two binary searches and at most MAX_EXAMINED_ENTRIES of the range.
    expect(examined('sa1', 'zz').reads).toBeLessThan(9000);
    expect(examined('sa1', 'testland').found).toBe(20);
  });
});
