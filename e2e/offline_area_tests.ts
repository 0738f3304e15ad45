// Browser test of a map area saved for offline use: the server serves tiles from a local MBTiles
// file given with --tiles; the area's tiles and spots are saved, the server is stopped by its
// pid, and a reload with no connection draws both.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { tilesCovering } from '../src/domain/model/geo/tile_grid';
import { Canvas } from '../server/demo/png_canvas';
import { top } from './account_tests';
import { openApp, viewport, type Harness } from './harness';
import { signUpAnonymously } from './map_tests';
import { check, type E2eTest } from './runner';
import { spotSeeder } from './spot_seeding';

/**
 * The server process gets this as its working directory, so the relative path server/start.ts
 * resolves wherever the tests are started from.
 */
const ROOT = resolve(import.meta.dirname, '..');
const SHIBUYA = { latitude: 35.658034, longitude: 139.701636 };
const OFFLINE_TEXT = 'Offline — changes are sent when you are back online';

/** A green street grid: a screenshot tells these tiles from the stand-in server's. */
function tilePng(): Buffer {
  // The size matters beyond looks: the tests recognise a loaded tile by a natural width of 256.
  const canvas = new Canvas(256, 256, [214, 232, 205]);
  // Bars start at 0, 64, 128 and 192 in both directions, each 8 px thick, so the grid goes on
  // evenly from one tile to the next.
  for (let at = 0; at < 256; at += 64) {
    canvas.fillRect(at, 0, 8, 256, [255, 255, 255]);
    canvas.fillRect(0, at, 256, 8, [255, 255, 255]);
  }
  return canvas.toPng();
}

/** The tiles round Shibuya from the whole world down to street level, TMS rows as the format has. */
function writeTileFile(file: string): void {
  const db = new Database(file);
  db.exec(
    'CREATE TABLE metadata (name TEXT, value TEXT); CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);',
  );
  const meta = db.prepare('INSERT INTO metadata VALUES (?, ?)');
  meta.run('format', 'png');
  meta.run('minzoom', '0');
  meta.run('maxzoom', '16');
  // The markup in the credit line is there for the test, which expects the words on the map but no
  // script element.
  meta.run('attribution', 'Shibuya Test Tiles <script>alert(1)</script>');
  const insert = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
  const png = tilePng();
  // Latitude runs from about 35.508 to 35.808, wide enough to hold both seeded spots and the
  // streets zoomed into later.
  const box = { south: SHIBUYA.latitude - 0.15, north: SHIBUYA.latitude + 0.15, west: 139.6, east: 139.8 };
  // transaction() returns a function and the trailing call runs it. All the rows go in with one
  // commit, which is far quicker than one commit for each tile.
  db.transaction(() => {
    // The grid counts rows from the north and the file counts them from the south, so the row is
    // mirrored: at zoom 2, y = 0 becomes 4 - 1 - 0 = 3. Without this the server would look up
    // tiles under the wrong rows. Each tile holds the same picture.
    for (const { z, x, y } of tilesCovering(box, 0, 16)) insert.run(z, x, 2 ** z - 1 - y, png);
  })();
  db.close();
}

/** `npm start -- --tiles FILE` on a free port, as an operator runs it. */
async function startWithTiles(dataDir: string, tiles: string): Promise<{ child: ChildProcess; url: string }> {
  // Node runs the script itself, with no npm process between, so a signal sent to the child
  // reaches the server. Port 0 lets the system choose a free port, which is why stdout is piped
  // and the address read from it. Errors go straight to the test's own output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/start.ts', '--port', '0', '--data', dataDir, '--tiles', tiles],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolveUrl, reject) => {
    // Everything printed so far is kept, both to search for the address and to put into the error
    // when the start fails.
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${output}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    });
    // This also fires when the test stops the server on purpose. By then the promise is settled
    // and the reject has no effect.
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
  return { child, url };
}

/**
 * An image that failed to load is also "complete", but its natural width is 0. The width test
 * therefore counts only tiles that really have a picture.
 */
const drawnFileTiles = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].filter(
        (img) => img.src.includes('/tiles/') && img.complete && img.naturalWidth === 256,
      ).length,
  );

export const offlineAreaTests: readonly E2eTest<Harness>[] = [
  {
    name: 'offline area: a saved area shows its tiles and spots offline after the server is stopped',
    async run(harness) {
      // Holds both the tile file and the server's data, so removing this one folder at the end
      // clears everything.
      const folder = mkdtempSync(join(tmpdir(), 'curbnote-e2e-area-'));
      const file = join(folder, 'shibuya.mbtiles');
      writeTileFile(file);
      const { child, url } = await startWithTiles(join(folder, 'data'), file);
      // Made from the browser directly because this test has its own server, and the context's
      // base address must point there and not at the shared one.
      const context = await harness.browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        locale: 'en-US',
        serviceWorkers: 'allow',
        baseURL: url,
      });
      try {
        const seeder = await spotSeeder(url);
        await seeder.add([
          { name: 'Hachiko Ledge', type: 'Street', latitude: 35.6591, longitude: 139.7006 },
          { name: 'Miyashita Park', type: 'Park', latitude: 35.6623, longitude: 139.7019 },
        ]);
        seeder.close();
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(SHIBUYA);
        const { page, errors } = await openApp(context);
        await signUpAnonymously(page, 'Area Saver');
        await page.evaluate(async () => navigator.serviceWorker.ready);
        // From the next load on, the worker serves the page and keeps the tiles it draws.
        await page.reload();
        await top(page).locator('.main-screen').waitFor();
        const count = top(page).locator('.spot-map-panel__count');
        await count.getByText('2 spots').waitFor({ timeout: 15_000 });
        // Waits for the credit line of the tile file. Without this the script count below could be
        // zero merely because no credit was shown yet.
        await page.waitForFunction(() =>
          document.querySelector('.leaflet-control-attribution')?.textContent?.includes('Shibuya Test Tiles'),
        );
        check(
          (await page.locator('.leaflet-control-attribution script').count()) === 0,
          "the tile file's credit line brought markup along",
        );

        // At the first zoom the view is too big to save.
        const save = top(page).getByRole('button', { name: 'Save this area for offline' });
        await save.click();
        await page.getByText(/This area is too big to save/).waitFor();
        await page.getByRole('button', { name: 'Cancel' }).click();

        // Zoomed in to a few streets, it fits.
        const map = top(page).locator('.spot-map-google-map');
        const box = await map.boundingBox();
        if (!box) throw new Error('the map is not shown');
        // In Leaflet a double click zooms in one level round the pointer. Clicking the middle
        // keeps the centre, and four levels shrink each side of the view to 1/16. The pause lets
        // each zoom finish before the next click.
        for (let i = 0; i < 4; i++) {
          await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
          await page.waitForTimeout(400);
        }
        await page.waitForTimeout(800);
        await save.click();
        await page.getByText(/map tiles, about/).waitFor();
        await page.screenshot({ path: 'e2e/artifacts/offline_area_estimate.png' }).catch(() => undefined);
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        // Matches either ending, so a save that fails is reported in the app's own words and not
        // as a timeout.
        const outcome = page.getByText(/^(Saved for offline|Not saved)/);
        await outcome.waitFor({ timeout: 60_000 });
        await page.screenshot({ path: 'e2e/artifacts/offline_area_saved.png' }).catch(() => undefined);
        const said = await outcome.innerText();
        check(
          /^Saved for offline: .* tiles, .*, 2 spots$/.test(said),
          `saving the area ended with "${said}"`,
        );
        await page.getByRole('button', { name: 'Close' }).click();
        // The errors are checked here, while the server still runs; those collected during the
        // offline part are not looked at.
        check(errors.length === 0, `the page reported errors: ${errors.join('; ')}`);

        // What the last searches read is dropped: the spots shown offline are the saved area's.
        await page.evaluate(
          () =>
            new Promise<void>((done, fail) => {
              const open = indexedDB.open('curbnote-last-known');
              open.onsuccess = () => {
                const tx = open.result.transaction('entries', 'readwrite');
                const cursor = tx.objectStore('entries').openCursor();
                // Runs once for each entry: continue() fires it again with the next one, and a
                // null cursor marks the end. Only keys containing "|query|" are deleted and the
                // other entries stay.
                cursor.onsuccess = () => {
                  const at = cursor.result;
                  if (!at) return;
                  if (String(at.key).includes('|query|')) at.delete();
                  at.continue();
                };
                // The deletions count only once the transaction completes, so the promise waits
                // for that and not for the end of the cursor.
                tx.oncomplete = () => {
                  open.result.close();
                  done();
                };
                tx.onerror = () => fail(tx.error);
              };
              open.onerror = () => fail(open.error);
            }),
        );
        // Opening a cache that does not exist creates an empty one, so a wrong name gives 0 here.
        // The check above zero shows that the deletion that follows removes real tiles.
        const seen = await page.evaluate(
          async () => (await (await caches.open('curbnote-tiles')).keys()).length,
        );
        check(seen > 0, 'the service worker kept none of the tiles drawn');
        // The tiles drawn are dropped: the ones offline come from the saved area.
        await page.evaluate(() => caches.delete('curbnote-tiles'));

        child.kill('SIGTERM');
        // The listener is added in the same turn as the kill, so the exit event cannot slip past
        // it. The reload must not start while the server can still answer.
        await new Promise((done) => child.once('exit', done));
        await context.setOffline(true);
        await page.reload();
        // When the screen does not come up, a screenshot is taken first and then the same error is
        // thrown on.
        await top(page)
          .locator('.main-screen')
          .waitFor({ timeout: 15_000 })
          .catch(async (error: unknown) => {
            await page.screenshot({ path: 'e2e/artifacts/offline_area_failed.png' });
            throw error;
          });
        await page.getByText(OFFLINE_TEXT).waitFor();
        await count.getByText('2 spots').waitFor({ timeout: 15_000 });
        // The undefined fills the place of the page function's argument, so that the timeout is
        // read as an option.
        await page.waitForFunction(
          () =>
            [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].filter(
              (img) => img.src.includes('/tiles/') && img.complete && img.naturalWidth === 256,
            ).length > 0,
          undefined,
          { timeout: 15_000 },
        );
        const drawn = await drawnFileTiles(page);
        await page.screenshot({ path: 'e2e/artifacts/offline_area_offline.png' });
        check(drawn >= 1, `no saved tile is drawn offline`);

        // The option screen lists the area with its size; deleting it removes its tiles.
        await top(page).getByRole('button', { name: 'Home' }).click();
        await top(page).locator('[data-page="3"] [data-action="option"]').click();
        const areas = top(page).getByRole('region', { name: 'Offline map areas' });
        // Fits a line such as "1,234 tiles · 5.6 MB · 2 spots".
        await areas.getByText(/^\d[\d,]* tiles · [\d.]+ (KB|MB) · 2 spots$/).waitFor();
        await page.screenshot({ path: 'e2e/artifacts/offline_area_option.png' });
        // The offline bar covers nothing at the top of a page under a title bar.
        const bar = await page.locator('.offline-bar').boundingBox();
        const heading = await top(page).locator('.option-screen__caption').first().boundingBox();
        // boundingBox() gives null for an element that is not visible, which fails as well. With a
        // bar at y = 56 and 24 high, the heading must start at 80 or lower down.
        check(
          bar !== null && heading !== null && heading.y >= bar.y + bar.height,
          `the offline bar covers the page's first heading (${JSON.stringify({ bar, heading })})`,
        );
        await areas.getByRole('button', { name: 'Delete' }).click();
        const alert = page.locator('ion-alert:not(.overlay-hidden)');
        await alert.getByText('Delete this saved area?').waitFor();
        // The list and the alert both have a button called Delete, so each click is limited to its
        // own part of the page.
        await alert.getByRole('button', { name: 'Delete' }).click();
        await areas.getByText('No saved areas yet: save one from the map').waitFor();
        const left = await page.evaluate(
          async () => (await (await caches.open('curbnote-saved-tiles')).keys()).length,
        );
        check(left === 0, `${left} saved tiles are left after the area was deleted`);
      } finally {
        await context.close();
        // exitCode is null when the test failed before the server was stopped. It is also null
        // after an end by signal, where a second kill does nothing. The folder goes last because
        // the server works in it.
        if (child.exitCode === null) child.kill('SIGKILL');
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
