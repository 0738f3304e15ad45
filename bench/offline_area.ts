// Saving a map area for offline use: the tiles of a phone's view (390 × 844) from zoom 0 to street
// level, fetched from the embedded server's tile file over loopback as the app fetches them (six
// at a time), and kept; the area's spots kept and read back offline by a search of a circle in it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { readSettings } from '../src/config/settings';
import { geohashRange } from '../src/application/service/store_access/spots_queries';
import { coveringRanges } from '../src/data/repository/spot_radius_search';
import { kilometres } from '../src/domain/model/geo/geo_units';
import { tilesCovering, visibleBounds } from '../src/domain/model/geo/tile_grid';
import { SpotPosition } from '../src/domain/model/spot';
import { WebMapTiles } from '../src/platform/map_tiles/web/web_map_tiles';
import { memoryLastKnownCache } from '../src/platform/store/local/last_known_cache';
import { planArea } from '../src/presentation/controller/offline_areas_controller';
import { createTilesModule } from '../server/tiles/module';
import { openTileArchive } from '../server/tiles/tile_archive';
import { UpgradeRouter } from '../server/upgrade_router';
import { fmt } from './measure';

/**
 * Centre of the measured view, and of the box the spots are scattered over.
 */
const SHIBUYA = { latitude: 35.658034, longitude: 139.701636 };
/** A street tile's usual size. */
const TILE_BYTES = 20 * 1024;
const AREA_SPOTS = 5000;

/**
 * Writes a tile archive for one zoom's view, serves it on a local port and times the app's own
 * tile saver fetching all of it. The file name carries the zoom because calls share the folder,
 * and CREATE TABLE would fail on a file that already has the tables.
 */
async function tileFigures(zoom: number, folder: string) {
  const bounds = visibleBounds(SHIBUYA, zoom, 390, 844);
  const plan = planArea({ url: '/t', attribution: '', minZoom: 0, maxZoom: 16, bulkDownload: true }, bounds);
  const file = join(folder, `z${zoom}.mbtiles`);
  const db = new Database(file);
  db.exec(
    'CREATE TABLE metadata (name TEXT, value TEXT); CREATE TABLE tiles (zoom_level, tile_column, tile_row, tile_data);',
  );
  db.prepare('INSERT INTO metadata VALUES (?, ?)').run('format', 'png');
  const insert = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
  // One buffer stands for every tile: the cache below only measures lengths, so the bytes need not
  // form an image.
  const tile = Buffer.alloc(TILE_BYTES, 7);
  const tiles = tilesCovering(bounds, plan.minZoom, plan.maxZoom);
  // A single transaction spares a commit for each tile.
  db.transaction(() => {
    // MBTiles counts rows from the south while tilesCovering's y counts from the north, hence the
    // flip: at zoom 2, y 0 is stored as row 3.
    for (const { z, x, y } of tiles) insert.run(z, x, 2 ** z - 1 - y, tile);
  })();
  db.prepare("INSERT INTO metadata VALUES ('minzoom', '0'), ('maxzoom', '16')").run();
  db.close();

  const app = Fastify();
  const archive = await openTileArchive(file);
  createTilesModule(
    { app, upgrades: new UpgradeRouter(app.server), dataDir: folder, publicUrl: () => '' },
    archive,
  );
  // Port 0 lets the system choose a free port, so the address can be read only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    const kept = new Map<string, number>();
    // Stands in for the browser's Cache with just put and delete. Reading the whole body before
    // put resolves keeps the transfer inside the measured time.
    const cache = {
      put: async (url: string, response: Response) =>
        void kept.set(url, (await response.arrayBuffer()).byteLength),
      delete: async (url: string) => kept.delete(url),
    } as unknown as Cache;
    const port = new WebMapTiles(
      readSettings({}, base),
      { saveAreas: true },
      undefined,
      undefined,
      async () => cache,
    );
    const urls = tiles.map(({ z, x, y }) => `${base}/tiles/${z}/${x}/${y}.png`);
    const started = performance.now();
    const result = await port.saveTiles(urls, () => undefined, new AbortController().signal);
    const seconds = (performance.now() - started) / 1000;
    // Megabytes are decimal, though a tile is 20 × 1024 bytes: 100 tiles give 2.048. The plan's
    // estimate goes along for comparison with the count really kept.
    return { zoom, tiles: result.kept, megabytes: result.bytes / 1e6, seconds, estimateTiles: plan.tiles };
  } finally {
    await app.close();
  }
}

async function spotFigures() {
  const cache = memoryLastKnownCache();
  const docs = Array.from({ length: AREA_SPOTS }, (_, i) => {
    // Multiplying by a number coprime to 1000 scatters the spots without a random source, from
    // -0.02 to just under +0.02 degrees. For i = 1 the remainder is 919, so the latitude offset is
    // 0.03676 - 0.02 = 0.01676. Positions repeat every 1000 spots, five on each.
    const latitude = SHIBUYA.latitude - 0.02 + ((i * 7919) % 1000) / 25_000;
    const longitude = SHIBUYA.longitude - 0.02 + ((i * 104_729) % 1000) / 25_000;
    return {
      path: `versions/1/SPOTS/s${i}`,
      data: { name: `Spot ${i}`, position: SpotPosition.fromLatLng(latitude, longitude).toMap() },
    };
  });
  const keepStarted = performance.now();
  await cache.keepArea('bench', 'area', docs);
  const keepMillis = performance.now() - keepStarted;
  // The 1 km circle lies wholly inside the box of spots. No distance check follows, so the count
  // includes whatever the covering ranges hold beyond the circle.
  const ranges = coveringRanges(SHIBUYA, kilometres(1));
  const readStarted = performance.now();
  let found = 0;
  // Ranges are read one after another, and one without a kept answer adds zero.
  for (const [start, end] of ranges)
    found += (await cache.readQuery('bench', geohashRange(start, end).spec))?.length ?? 0;
  const firstRead = performance.now() - readStarted;
  const againStarted = performance.now();
  // The same queries again, with results dropped, to show what a repeated search costs.
  for (const [start, end] of ranges) await cache.readQuery('bench', geohashRange(start, end).spec);
  const againRead = performance.now() - againStarted;
  return { keepMillis, firstRead, againRead, found, bytes: JSON.stringify(docs).length };
}

export async function printOfflineAreaFigures(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'curbnote-bench-area-'));
  try {
    // Each step out doubles both sides of the view, so it covers about four times the ground down
    // to the same deepest level. Runs are awaited in turn so they don't compete.
    for (const zoom of [14, 13, 12]) {
      const f = await tileFigures(zoom, folder);
      console.log(
        `offline area, a phone's view at zoom ${f.zoom} down to street level: ${f.tiles} tiles (estimate ${f.estimateTiles}), ` +
          `${fmt(f.megabytes, 1)} MB at ${TILE_BYTES / 1024} KB a tile, saved in ${fmt(f.seconds, 2)} s over loopback ` +
          `(${fmt(f.tiles / f.seconds, 0)} tiles/s)`,
      );
    }
    const s = await spotFigures();
    console.log(
      `offline area spots: ${AREA_SPOTS} kept in ${fmt(s.keepMillis, 0)} ms (${fmt(s.bytes / 1e6, 1)} MB encoded); ` +
        `a 1 km search in the area reads ${s.found} of them offline in ${fmt(s.firstRead, 0)} ms the first time, ${fmt(s.againRead, 0)} ms after`,
    );
  } finally {
    // Removes the archives of all zooms together, also when a run throws.
    rmSync(folder, { recursive: true, force: true });
  }
}
