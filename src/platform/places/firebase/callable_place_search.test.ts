import { describe, expect, it } from 'vitest';
import { PlaceSearchError } from '../port';
import { CallablePlaceSearch } from './callable_place_search';

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('CallablePlaceSearch', () => {
  it('sends the query alone and reads the function’s text-search answer', async () => {
    const sent: unknown[] = [];
    const places = new CallablePlaceSearch(async (request) => {
      sent.push(request);
      return {
        data: {
          status: 'OK',
          results: [
            {
              name: 'Osaka',
              formatted_address: 'Osaka, Japan',
              geometry: { location: { lat: 34.69, lng: 135.5 } },
            },
            { name: 'Osaka Castle', geometry: { location: { lat: 34.68, lng: 135.52 } } },
          ],
        },
      };
    });
    expect(await places.textSearch('Osaka')).toEqual([
      { name: 'Osaka', formattedAddress: 'Osaka, Japan', location: { lat: 34.69, lng: 135.5 } },
      { name: 'Osaka Castle', formattedAddress: null, location: { lat: 34.68, lng: 135.52 } },
    ]);
    expect(sent).toEqual([{ query: 'Osaka' }]);
  });

  it.each([
    ['the function unreachable', codedError('functions/unavailable', 'offline'), 'network'],
    ['no answer in time', codedError('functions/deadline-exceeded', 'slow'), 'network'],
    ['the account over its rate', codedError('functions/resource-exhausted', 'Too many'), 'http'],
    ['no account', codedError('functions/unauthenticated', 'Sign in'), 'http'],
    ['something thrown that is not an error', 'boom', 'http'],
  ])('fails with a place search error for %s', async (_name, thrown, code) => {
    const places = new CallablePlaceSearch(() => Promise.reject(thrown));
    const error: unknown = await places.textSearch('Osaka').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlaceSearchError);
    expect((error as PlaceSearchError).code).toBe(code);
  });

  it('fails as malformed when the answer is not a text-search response', async () => {
    const places = new CallablePlaceSearch(async () => ({ data: { results: [{ name: 3 }] } }));
    await expect(places.textSearch('Osaka')).rejects.toMatchObject({ code: 'malformed' });
  });
});
