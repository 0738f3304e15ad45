import { describe, expect, it } from 'vitest';
import { readSettings } from '../../../config/settings';
import { TileDownloadError } from '../port';
import { WebMapTiles } from './web_map_tiles';

const SERVER = 'http://phone.local:8080';
const TILE_JSON = {
  tiles: ['/tiles/{z}/{x}/{y}.webp'],
  minzoom: 4,
  maxzoom: 15,
  attribution: '<a href="https://maps.example.org">Maps</a><script>x()</script>',
};

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

function memoryCache() {
  const map = new Map<string, Response>();
  const cache = {
    put: async (url: string, response: Response) => void map.set(url, response),
    delete: async (url: string) => map.delete(url),
  } as unknown as Cache;
  return { map, open: async () => cache };
}

type Answer = Response | Error | ((url: string, init?: RequestInit) => Promise<Response>);

function tiles(
  answer: (url: string) => Answer,
  storage = memoryStorage(),
  settings = readSettings({}, SERVER),
) {
  const cache = memoryCache();
  const fetcher = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const result = answer(String(input));
    if (result instanceof Error) throw result;
    return typeof result === 'function' ? result(String(input), init) : result;
  }) as typeof fetch;
  return {
    port: new WebMapTiles(settings, { saveAreas: true }, storage, fetcher, cache.open),
    cache: cache.map,
    storage,
  };
}

describe('the tile source', () => {
  it("draws the server's file with its credit line made safe, and remembers it for offline starts", async () => {
    const storage = memoryStorage();
    const online = tiles(() => Response.json(TILE_JSON), storage);
    expect(await online.port.source()).toEqual({
      url: `${SERVER}/tiles/{z}/{x}/{y}.webp`,
      attribution: '<a href="https://maps.example.org" target="_blank" rel="noopener noreferrer">Maps</a>x()',
      minZoom: 4,
      maxZoom: 15,
      bulkDownload: true,
    });
    const offline = tiles(() => new TypeError('Failed to fetch'), storage);
    expect((await offline.port.source()).url).toBe(`${SERVER}/tiles/{z}/{x}/{y}.webp`);
  });

  it.each([
    ['a server without a file', () => new Response(null, { status: 204 })],
    ['a server that serves no tiles at all', () => new Response('{}', { status: 404 })],
    [
      'a description pointing elsewhere',
      () => Response.json({ ...TILE_JSON, tiles: ['https://evil.example/{z}/{x}/{y}.png'] }),
    ],
    ['no server and nothing remembered', () => new TypeError('Failed to fetch')],
  ])('keeps the configured tiles for %s', async (_case, answer) => {
    const source = await tiles(answer).port.source();
    expect(source).toMatchObject({
      url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      bulkDownload: false,
    });
  });

  it('asks no server where the build names its tiles', async () => {
    const asked: string[] = [];
    const settings = readSettings({ VITE_TILE_LAYER_URL: 'https://t.example.org/{z}/{x}/{y}.png' }, SERVER);
    const { port } = tiles((url) => (asked.push(url), Response.json(TILE_JSON)), memoryStorage(), settings);
    expect((await port.source()).url).toBe('https://t.example.org/{z}/{x}/{y}.png');
    expect(asked).toEqual([]);
  });
});

describe('saving tiles', () => {
  const urls = Array.from({ length: 20 }, (_, i) => `${SERVER}/tiles/5/${i}/0.png`);

  it('keeps each tile with its size, skips holes and reports progress to the end', async () => {
    const { port, cache } = tiles((url) =>
      url.endsWith('/3/0.png') ? new Response(null, { status: 404 }) : new Response(new Uint8Array(100)),
    );
    const progress: number[] = [];
    const result = await port.saveTiles(urls, (p) => progress.push(p.done), new AbortController().signal);
    expect(result).toEqual({ kept: 19, bytes: 1900 });
    expect(cache.size).toBe(19);
    expect(progress.at(-1)).toBe(20);
    await port.removeTiles(urls.slice(0, 5));
    expect(cache.size).toBe(15);
  });

  it.each([
    ['the server out of reach', () => new TypeError('Failed to fetch'), 'offline'],
    ['a refusal', () => new Response(null, { status: 429 }), 'refused'],
  ])('stops at %s with a reason', async (_case, failing, kind) => {
    let asked = 0;
    const { port } = tiles(() => (++asked === 3 ? failing() : new Response(new Uint8Array(1))));
    const error = await port
      .saveTiles(urls, () => undefined, new AbortController().signal)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TileDownloadError);
    expect((error as TileDownloadError).kind).toBe(kind);
    expect(asked).toBeLessThan(urls.length);
  });

  it('stops when cancelled', async () => {
    const abort = new AbortController();
    const { port } = tiles(() => async (_url, init) => {
      abort.abort();
      init?.signal?.throwIfAborted();
      return new Response(new Uint8Array(1));
    });
    await expect(port.saveTiles(urls, () => undefined, abort.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});

describe('the saved areas', () => {
  it('reads back what was written, leaving out damaged records', async () => {
    const { port, storage } = tiles(() => new Response(null));
    const area = {
      id: 'a1',
      bounds: { south: 1, west: 2, north: 3, east: 4 },
      minZoom: 0,
      maxZoom: 16,
      tileUrl: 'x',
      tiles: 10,
      bytes: 1000,
      spots: 2,
      savedAt: 5,
    };
    await port.writeAreas([area]);
    expect(await port.readAreas()).toEqual([area]);
    storage.setItem('curbnote-saved-areas', JSON.stringify([area, { id: 'broken' }]));
    expect(await port.readAreas()).toEqual([area]);
    storage.setItem('curbnote-saved-areas', '{not json');
    expect(await port.readAreas()).toEqual([]);
  });
});
