import { describe, expect, it } from 'vitest';
import { PlaceSearchError } from './port';
import { TextSearchClient } from './text_search_client';

function clientAnswering(answer: () => Promise<Response>) {
  const requests: string[] = [];
  const client = new TextSearchClient({
    baseUrl: 'http://maps.test/maps/api/',
    apiKey: 'k&y',
    fetch: async (input) => {
      requests.push(String(input));
      return answer();
    },
  });
  return { client, requests };
}

const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status });

describe('TextSearchClient', () => {
  it("sends the signed-in account's access token, and none without an account", async () => {
    const sent: (string | null)[] = [];
    let token: string | null = 'tok-1';
    const client = new TextSearchClient({
      baseUrl: 'http://maps.test/maps/api',
      apiKey: '',
      tokens: { getAccessToken: async () => token, onAccountChanged: () => () => undefined },
      fetch: async (_input, init) => {
        sent.push(new Headers(init?.headers).get('authorization'));
        return new Response(JSON.stringify({ status: 'ZERO_RESULTS', results: [] }));
      },
    });
    await client.textSearch('osaka');
    token = null;
    await client.textSearch('osaka');
    expect(sent).toEqual(['Bearer tok-1', null]);
  });

  it('sends exactly "query" and "key" to the text-search path and reads the results', async () => {
    const { client, requests } = clientAnswering(
      json({
        status: 'OK',
        results: [
          {
            name: 'Osaka',
            formatted_address: 'Osaka, Japan',
            geometry: { location: { lat: 34.69, lng: 135.5 } },
          },
          { name: 'Nowhere', geometry: { location: { lat: 1, lng: 2 } }, place_id: 'x' },
        ],
      }),
    );
    const results = await client.textSearch('大阪 & more');
    const url = new URL(requests[0] ?? '');
    expect(url.origin + url.pathname).toBe('http://maps.test/maps/api/place/textsearch/json');
    expect([...url.searchParams]).toEqual([
      ['query', '大阪 & more'],
      ['key', 'k&y'],
    ]);
    expect(results).toEqual([
      { name: 'Osaka', formattedAddress: 'Osaka, Japan', location: { lat: 34.69, lng: 135.5 } },
      { name: 'Nowhere', formattedAddress: null, location: { lat: 1, lng: 2 } },
    ]);
  });

  it('gives no results for an answer without a results list, whatever its status', async () => {
    const { client } = clientAnswering(json({ status: 'ZERO_RESULTS' }));
    expect(await client.textSearch('qqq')).toEqual([]);
  });

  it.each([
    ['an HTTP error', json({ status: 'INVALID_REQUEST', results: [] }, 400), 'http'],
    ['no connection', async () => Promise.reject(new TypeError('fetch failed')), 'network'],
    ['a result without a point', json({ results: [{ name: 'A', geometry: {} }] }), 'malformed'],
    [
      'a result without a name',
      json({ results: [{ geometry: { location: { lat: 1, lng: 2 } } }] }),
      'malformed',
    ],
    ['an answer that is not JSON', async () => new Response('<html>'), 'malformed'],
  ])('fails on %s', async (_label, answer, code) => {
    const { client } = clientAnswering(answer);
    await expect(client.textSearch('osaka')).rejects.toSatisfy(
      (error: unknown) => error instanceof PlaceSearchError && error.code === code,
    );
  });
});
