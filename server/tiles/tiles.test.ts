import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { zxyToTileId } from 'pmtiles';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UpgradeRouter } from '../upgrade_router';
import { createTilesModule } from './module';
import { openTileArchive } from './tile_archive';
import { TileFileError, type TileArchive } from './tile_format';

type Tiles = ReadonlyMap<string, Buffer>;
const ATTRIBUTION = '&copy; <a href="https://example.org/copyright">Example Map Makers</a>';

/** A distinct payload per tile, so a wrong row or column shows. */
function tileBytes(z: number, x: number, y: number): Buffer {
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.from(`tile ${z}/${x}/${y}`)]);
}

/** Zoom 0 to 2, every tile but 2/3/3 (a hole in the file). */
function pyramid(): Tiles {
  const tiles = new Map<string, Buffer>();
  for (let z = 0; z <= 2; z++) {
    for (let x = 0; x < 2 ** z; x++) {
      for (let y = 0; y < 2 ** z; y++)
        if (`${z}/${x}/${y}` !== '2/3/3') tiles.set(`${z}/${x}/${y}`, tileBytes(z, x, y));
    }
  }
  return tiles;
}

function writeMbtiles(file: string, tiles: Tiles, format = 'png'): void {
  const db = new Database(file);
  db.exec(
    'CREATE TABLE metadata (name TEXT, value TEXT); CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);',
  );
  const meta = db.prepare('INSERT INTO metadata VALUES (?, ?)');
  for (const [name, value] of [
    ['name', 'Test'],
    ['format', format],
    ['minzoom', '0'],
    ['maxzoom', '2'],
    ['attribution', ATTRIBUTION],
    ['bounds', '-180,-85,180,85'],
  ])
    meta.run(name, value);
  const insert = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
  for (const [key, bytes] of tiles) {
    const [z, x, y] = key.split('/').map(Number) as [number, number, number];
    // Rows from the south, as the format stores them.
    insert.run(z, x, 2 ** z - 1 - y, bytes);
  }
  db.close();
}

function varints(values: readonly number[]): Buffer {
  const bytes: number[] = [];
  for (let value of values) {
    while (value >= 0x80) {
      bytes.push((value & 0x7f) | 0x80);
      value = Math.floor(value / 128);
    }
    bytes.push(value);
  }
  return Buffer.from(bytes);
}

/** A version 3 archive: one root directory, nothing compressed, png tiles. */
function writePmtiles(file: string, tiles: Tiles): void {
  const entries = [...tiles]
    .map(([key, bytes]) => {
      const [z, x, y] = key.split('/').map(Number) as [number, number, number];
      return { id: zxyToTileId(z, x, y), bytes };
    })
    .sort((a, b) => a.id - b.id);
  let offset = 0;
  const placed = entries.map((entry) => {
    const at = offset;
    offset += entry.bytes.length;
    return { ...entry, offset: at };
  });
  const directory = Buffer.concat([
    varints([placed.length]),
    varints(placed.map((entry, i) => entry.id - (i === 0 ? 0 : (placed[i - 1]?.id ?? 0)))),
    varints(placed.map(() => 1)),
    varints(placed.map((entry) => entry.bytes.length)),
    varints(placed.map((entry) => entry.offset + 1)),
  ]);
  const metadata = Buffer.from(JSON.stringify({ name: 'Test', attribution: ATTRIBUTION }));
  const data = Buffer.concat(placed.map((entry) => entry.bytes));
  const header = Buffer.alloc(127);
  header.write('PMTiles', 0, 'latin1');
  header.writeUInt8(3, 7);
  const u64 = (at: number, value: number) => header.writeBigUInt64LE(BigInt(value), at);
  const dirAt = 127;
  const metaAt = dirAt + directory.length;
  const dataAt = metaAt + metadata.length;
  u64(8, dirAt);
  u64(16, directory.length);
  u64(24, metaAt);
  u64(32, metadata.length);
  u64(40, dataAt);
  u64(48, 0);
  u64(56, dataAt);
  u64(64, data.length);
  u64(72, placed.length);
  u64(80, placed.length);
  u64(88, placed.length);
  header.writeUInt8(1, 96);
  header.writeUInt8(1, 97);
  header.writeUInt8(1, 98);
  header.writeUInt8(2, 99);
  header.writeUInt8(0, 100);
  header.writeUInt8(2, 101);
  header.writeInt32LE(-180e7, 102);
  header.writeInt32LE(-85e7, 106);
  header.writeInt32LE(180e7, 110);
  header.writeInt32LE(85e7, 114);
  writeFileSync(file, Buffer.concat([header, directory, metadata, data]));
}

let folder = '';
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'curbnote-tiles-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function serve(archive: TileArchive | null): Promise<FastifyInstance> {
  const app = Fastify();
  createTilesModule(
    { app, upgrades: new UpgradeRouter(app.server), dataDir: folder, publicUrl: () => '' },
    archive,
  );
  await app.ready();
  return app;
}

describe.each([
  ['MBTiles', 'map.mbtiles', writeMbtiles],
  ['PMTiles', 'map.pmtiles', writePmtiles],
])('tiles from a local %s file', (_kind, name, write) => {
  let app: FastifyInstance;
  let archive: TileArchive;
  beforeAll(async () => {
    const file = join(folder, name);
    write(file, pyramid());
    archive = await openTileArchive(file);
    app = await serve(archive);
  });
  afterAll(async () => {
    await app.close();
  });

  it('describes the file with its credit line and zooms', async () => {
    const response = await app.inject('/tiles/tiles.json');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      tiles: ['/tiles/{z}/{x}/{y}.png'],
      minzoom: 0,
      maxzoom: 2,
      attribution: ATTRIBUTION,
      bounds: [-180, -85, 180, 85],
    });
  });

  it.each([
    [0, 0, 0],
    [1, 0, 0],
    [1, 0, 1],
    [2, 1, 3],
    [2, 3, 0],
  ])('serves tile %i/%i/%i from the north-counted address', async (z, x, y) => {
    const response = await app.inject(`/tiles/${z}/${x}/${y}.png`);
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(tileBytes(z, x, y))).toBe(true);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
  });

  it.each([
    ['a hole in the file', '/tiles/2/3/3.png'],
    ['a zoom the file lacks', '/tiles/3/0/0.png'],
    ['a column outside the zoom', '/tiles/1/2/0.png'],
    ['a row outside the zoom', '/tiles/1/0/2.png'],
    ['a zoom past the pyramid', '/tiles/40/0/0.png'],
    ['another format', '/tiles/1/0/0.jpg'],
    ['no format', '/tiles/1/0/0'],
    ['a signed number', '/tiles/1/-0/0.png'],
    ['a padded number', '/tiles/01/0/0.png'],
    ['a fraction', '/tiles/1/0.5/0.png'],
    ['a path in the row', '/tiles/1/0/..%2F..%2Fmap.png'],
  ])('answers 404 for %s', async (_case, path) => {
    const response = await app.inject(path);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/json/);
  });
});

describe('opening a tile file', () => {
  it('refuses vector tiles, other files and a missing file with a message naming the file', async () => {
    const vector = join(folder, 'vector.mbtiles');
    writeMbtiles(vector, pyramid(), 'pbf');
    const text = join(folder, 'notes.pmtiles');
    writeFileSync(text, 'not a tile file at all');
    await expect(openTileArchive(vector)).rejects.toThrow(/"pbf" tiles; the map draws raster tiles only/);
    await expect(openTileArchive(text)).rejects.toThrow(TileFileError);
    await expect(openTileArchive(join(folder, 'missing.pmtiles'))).rejects.toThrow(/does not exist/);
  });

  it('describes no tiles and answers 404 for tiles when the server has no file', async () => {
    const app = await serve(null);
    expect((await app.inject('/tiles/tiles.json')).statusCode).toBe(204);
    expect((await app.inject('/tiles/0/0/0.png')).statusCode).toBe(404);
    await app.close();
  });
});
