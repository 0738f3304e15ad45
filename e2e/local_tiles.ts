// A local tile server standing in for the OpenStreetMap tile servers, which the test machine
// cannot reach: the browser's tile requests are answered by it, so the app's default tile
// setting and its Content-Security-Policy are what the journeys run with.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { OSM_TILE_URL } from '../src/config/settings';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256 × 256 tile: light ground with a street grid, so a screenshot shows tiles were drawn. */
function tilePng(): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const street = x % 64 < 6 || y % 64 < 6;
      row.set(street ? [255, 255, 255] : [232, 228, 218], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface TileRequest {
  readonly path: string;
  readonly referer: string | undefined;
}

export interface LocalTiles {
  /** Every tile request the server answered, in order. */
  readonly requests: TileRequest[];
  /** Sends the context's requests for the default tile servers to this one. */
  serve(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

export async function startLocalTiles(): Promise<LocalTiles> {
  const png = tilePng();
  const requests: TileRequest[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '';
    if (!/^\/\d+\/\d+\/\d+\.png$/.test(path)) {
      response.writeHead(404).end();
      return;
    }
    requests.push({ path, referer: request.headers['x-original-referer'] as string | undefined });
    // As the OpenStreetMap servers do: the map reads tiles with CORS.
    response
      .writeHead(200, {
        'content-type': 'image/png',
        'cache-control': 'max-age=604800',
        'access-control-allow-origin': '*',
      })
      .end(png);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const origin = new URL(OSM_TILE_URL).origin;
  return {
    requests,
    async serve(context) {
      await context.route(`${origin}/**`, async (route) => {
        const request = route.request();
        const path = new URL(request.url()).pathname;
        const headers = { ...request.headers(), 'x-original-referer': request.headers()['referer'] ?? '' };
        try {
          const response = await route.fetch({ url: `${base}${path}`, headers });
          await route.fulfill({ response });
        } catch {
          // The page or its context closed while the tile was on its way: nobody waits for it.
          await route.abort().catch(() => undefined);
        }
      });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
