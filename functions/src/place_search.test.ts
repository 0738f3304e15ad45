import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DutyHost } from '../../backend/duties/test_host';
import { readResults } from '../../src/platform/places/text_search_client';
import {
  handlePlaceSearch,
  PLACES_TEXT_SEARCH_URL,
  PlaceSearchRefusal,
  type PlaceSearchDeps,
} from './place_search';

const KEY = 'places-secret-key';
let host: DutyHost;
let now: number;
let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;

function answer(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function deps(overrides: Partial<PlaceSearchDeps> = {}): PlaceSearchDeps {
  return { store: host.store, fetch: fetchMock, apiKey: () => KEY, now: () => now, ...overrides };
}

const signedIn = (query: unknown, uid = 'alice') => ({ auth: { uid }, data: { query } });

async function refusal(work: Promise<unknown>): Promise<PlaceSearchRefusal> {
  const error: unknown = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof PlaceSearchRefusal)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error;
}

beforeEach(() => {
  host = new DutyHost();
  now = 1_800_000_000_000;
  fetchMock = vi.fn<typeof fetch>(async () => answer({ status: 'ZERO_RESULTS', results: [] }));
});

describe('handlePlaceSearch', () => {
  it('asks the Places text search with the query and the key, and answers in the app’s result shape', async () => {
    fetchMock.mockResolvedValueOnce(
      answer({
        status: 'OK',
        results: [
          {
            name: 'Shibuya Station',
            formatted_address: 'Shibuya, Tokyo, Japan',
            geometry: { location: { lat: 35.658, lng: 139.7016 }, viewport: {} },
            place_id: 'abc',
            photos: [{ photo_reference: 'x' }],
          },
          { name: 'No address', geometry: { location: { lat: 1, lng: 2 } } },
          { name: 'No point', geometry: {} },
        ],
      }),
    );
    const result = await handlePlaceSearch(signedIn('Shibuya, Japan'), deps());
    const url = new URL(String(fetchMock.mock.calls[0]?.[0]));
    expect(`${url.origin}${url.pathname}`).toBe(PLACES_TEXT_SEARCH_URL);
    expect(Object.fromEntries(url.searchParams)).toEqual({ query: 'Shibuya, Japan', key: KEY });
    expect(result).toEqual({
      status: 'OK',
      results: [
        {
          name: 'Shibuya Station',
          formatted_address: 'Shibuya, Tokyo, Japan',
          geometry: { location: { lat: 35.658, lng: 139.7016 } },
        },
        { name: 'No address', geometry: { location: { lat: 1, lng: 2 } } },
      ],
    });
    // The app's reader takes it as it takes the embedded server's answer.
    expect(readResults(result)).toEqual([
      {
        name: 'Shibuya Station',
        formattedAddress: 'Shibuya, Tokyo, Japan',
        location: { lat: 35.658, lng: 139.7016 },
      },
      { name: 'No address', formattedAddress: null, location: { lat: 1, lng: 2 } },
    ]);
  });

  it.each([
    ['no account', { data: { query: 'Osaka' } }, 'unauthenticated'],
    ['no query', signedIn(undefined), 'invalid-argument'],
    ['a query that is not text', signedIn(42), 'invalid-argument'],
    ['a blank query', signedIn('   '), 'invalid-argument'],
    ['a query over 200 characters', signedIn('a'.repeat(201)), 'invalid-argument'],
  ])('refuses %s without asking the service', async (_name, request, code) => {
    expect((await refusal(handlePlaceSearch(request, deps()))).code).toBe(code);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<Response>, string]>([
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), 'unavailable'],
    ['an HTTP error', async () => answer({}, 503), 'unavailable'],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 }), 'unavailable'],
    [
      'a refused key',
      async () => answer({ status: 'REQUEST_DENIED', error_message: `bad key ${KEY}` }),
      'internal',
    ],
    ['the project over its quota', async () => answer({ status: 'OVER_QUERY_LIMIT' }), 'internal'],
  ])('reports %s of the service without the key', async (_name, reply, code) => {
    fetchMock.mockImplementationOnce(reply);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = await refusal(handlePlaceSearch(signedIn('Osaka'), deps()));
    expect(error.code).toBe(code);
    expect(error.message).not.toContain(KEY);
  });

  it('passes no result on when the service finds none', async () => {
    expect(await handlePlaceSearch(signedIn('Nowhere'), deps())).toEqual({
      status: 'ZERO_RESULTS',
      results: [],
    });
  });
});

describe('the per-account place search rate', () => {
  const bucket = { capacity: 3, refillPerSecond: 0.5 };

  it('allows a burst, then refuses until the bucket refills, across function instances', async () => {
    for (let i = 0; i < 3; i++) await handlePlaceSearch(signedIn('Osaka'), deps({ bucket }));
    // Another instance over the same database sees the same bucket.
    const other = deps({ bucket, fetch: fetchMock });
    const refused = await refusal(handlePlaceSearch(signedIn('Osaka'), other));
    expect(refused.code).toBe('resource-exhausted');
    expect(refused.message).toMatch(/try again in 2 s/);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    now += 2000;
    await handlePlaceSearch(signedIn('Osaka'), other);
    expect((await refusal(handlePlaceSearch(signedIn('Osaka'), other))).code).toBe('resource-exhausted');
  });

  it('keeps one bucket per account, and a clock stepping back refills nothing', async () => {
    for (let i = 0; i < 3; i++) await handlePlaceSearch(signedIn('Osaka'), deps({ bucket }));
    await handlePlaceSearch(signedIn('Osaka', 'bob'), deps({ bucket }));
    now -= 60_000;
    expect((await refusal(handlePlaceSearch(signedIn('Osaka'), deps({ bucket })))).code).toBe(
      'resource-exhausted',
    );
  });
});
