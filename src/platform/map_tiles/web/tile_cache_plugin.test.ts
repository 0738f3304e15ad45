import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAVED_TILES_CACHE, tileCachePlugin } from './tile_cache_plugin';

// As the build writes them into the worker: their source text alone, without this module around.
const worker = Function(
  `return { cacheWillUpdate: ${tileCachePlugin.cacheWillUpdate.toString()}, cachedResponseWillBeUsed: ${tileCachePlugin.cachedResponseWillBeUsed.toString()} };`,
)() as typeof tileCachePlugin;

const URL_ = 'https://tiles.example.org/12/3638/1613.png';
const tile = (headers: Record<string, string>, status = 200) =>
  new Response(new Uint8Array([1, 2, 3]), { status, headers: { 'content-type': 'image/png', ...headers } });

let saved: Map<string, Response>;
beforeEach(() => {
  saved = new Map();
  vi.stubGlobal('caches', {
    open: async (name: string) => {
      expect(name).toBe(SAVED_TILES_CACHE);
      return { match: async (url: string) => saved.get(url)?.clone() };
    },
  });
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.parse('2027-01-04T10:00:00Z'));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function storedThen(headers: Record<string, string>, laterSeconds: number): Promise<Response | null> {
  const stored = await worker.cacheWillUpdate({ response: tile(headers) });
  if (stored === null) return null;
  vi.setSystemTime(Date.now() + laterSeconds * 1000);
  return worker.cachedResponseWillBeUsed({ cachedResponse: stored, request: new Request(URL_) });
}

describe('the kept tiles', () => {
  it.each([
    ['max-age, within it', { 'cache-control': 'public, max-age=3600' }, 3599, true],
    ['max-age, past it', { 'cache-control': 'max-age=3600' }, 3601, false],
    ['Expires, before it', { expires: 'Mon, 04 Jan 2027 12:00:00 GMT' }, 3600, true],
    ['Expires, after it', { expires: 'Mon, 04 Jan 2027 12:00:00 GMT' }, 3 * 3600, false],
    [
      'max-age over Expires',
      { 'cache-control': 'max-age=60', expires: 'Mon, 04 Jan 2027 12:00:00 GMT' },
      120,
      false,
    ],
    ['an unreadable Expires', { expires: '0' }, 1, false],
    ['no-cache', { 'cache-control': 'no-cache' }, 1, false],
    ['no header, within a day', {}, 23 * 3600, true],
    ['no header, past a day', {}, 25 * 3600, false],
  ])('%s: drawn offline %s', async (_case, headers, later, drawn) => {
    const answer = await storedThen(headers, later);
    expect(answer !== null).toBe(drawn);
    if (answer) expect([...new Uint8Array(await answer.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('keeps neither no-store responses nor failures', async () => {
    expect(
      await worker.cacheWillUpdate({ response: tile({ 'cache-control': 'max-age=60, no-store' }) }),
    ).toBeNull();
    expect(await worker.cacheWillUpdate({ response: tile({}, 404) })).toBeNull();
  });

  it("falls back to a saved area's copy where the kept one is stale or missing", async () => {
    saved.set(URL_, tile({ 'x-area': 'saved' }));
    const stale = await storedThen({ 'cache-control': 'max-age=1' }, 10);
    expect(stale?.headers.get('x-area')).toBe('saved');
    const none = await worker.cachedResponseWillBeUsed({ request: new Request(URL_) });
    expect(none?.headers.get('x-area')).toBe('saved');
    expect(await worker.cachedResponseWillBeUsed({ request: new Request(`${URL_}?other`) })).toBeNull();
  });
});
