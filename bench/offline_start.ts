// Opening the app with no connection, in Debian's chromium at the phone viewport, with 5,000
// spots inside the map's first search: a reload to the main screen and to the map's first results
// with the server reachable, beside the same reload with the network cut (served by the service
// worker, the account and the results from what the last load kept). Each figure is the median of
// a few reloads; the ratios are what to watch (goals: main screen within 1.5×, the offline first
// results ≤ 200 ms).
// Standalone: node --import tsx bench/offline_start.ts (builds dist/ when it is stale).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import { viewport } from '../e2e/harness';
import { storeLink } from '../e2e/offline_tests';
import { fillSpots } from './map_frames';
import { fmt } from './measure';
import { browserApp } from './browser_app';

const SPOT_COUNT = 5000;
const CENTRE = { latitude: 35.658034, longitude: 139.701636 };
const ROUNDS = 3;

const top = (page: Page) => page.locator('ion-nav > .ion-page:last-child');

interface Reload {
  readonly mainScreenMs: number;
  readonly firstResultsMs: number;
}

/** From the reload to the main screen, and to the panel's count of the first results. */
async function timedReload(page: Page): Promise<Reload> {
  const started = Date.now();
  await page.reload({ waitUntil: 'commit' });
  await top(page).locator('.main-screen').waitFor({ timeout: 60_000 });
  const mainScreenMs = Date.now() - started;
  await top(page)
    .locator('.spot-map-panel__count')
    .getByText(`${SPOT_COUNT} spots`)
    .waitFor({ timeout: 60_000 });
  return { mainScreenMs, firstResultsMs: Date.now() - started };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** What the page keeps of its last load: the size of the kept results and the service worker's files. */
async function keptBytes(page: Page): Promise<{ lastKnown: number; total: number }> {
  return page.evaluate(`(async () => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('curbnote-last-known');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const rows = await new Promise((resolve, reject) => {
      const request = db.transaction('entries').objectStore('entries').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    const estimate = await navigator.storage.estimate();
    return { lastKnown: rows.reduce((sum, row) => sum + row.text.length, 0), total: estimate.usage ?? 0 };
  })()`);
}

export async function offlineStartFigures(): Promise<void> {
  const app = await browserApp('Offline start');
  if (app === null) return;
  const { distDir, executablePath } = app;
  const dataDir = mkdtempSync(join(tmpdir(), 'curbnote-offline-start-'));
  fillSpots(dataDir, SPOT_COUNT);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: distDir,
    limits: { settings: { signUpsPerAddressPerHour: 1000 } },
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  let context: BrowserContext | null = null;
  try {
    context = await browser.newContext({ viewport, deviceScaleFactor: 2, baseURL: server.url });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(CENTRE);
    const link = await storeLink(context);
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('.custom-raised-button').first().click();
    await top(page).locator('.login-list__muted .custom-raised-button').click();
    await top(page).locator('input[name="nickname"]').fill('Bench rider');
    await top(page).locator('.custom-raised-button').click();
    await top(page).locator('.main-screen').waitFor();
    await top(page)
      .locator('.spot-map-panel__count')
      .getByText(`${SPOT_COUNT} spots`)
      .waitFor({ timeout: 60_000 });
    await page.evaluate(`navigator.serviceWorker.ready`);
    // The results are kept a moment after they arrive.
    await page.waitForTimeout(2000);

    const online: Reload[] = [];
    const offline: Reload[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      online.push(await timedReload(page));
      await page.waitForTimeout(1500);
      await context.setOffline(true);
      await link.cut();
      offline.push(await timedReload(page));
      await context.setOffline(false);
      link.restore();
      await page.waitForTimeout(1500);
    }
    const kept = await keptBytes(page);
    const main = {
      online: median(online.map((r) => r.mainScreenMs)),
      offline: median(offline.map((r) => r.mainScreenMs)),
    };
    const first = {
      online: median(online.map((r) => r.firstResultsMs)),
      offline: median(offline.map((r) => r.firstResultsMs)),
    };
    const row = (cells: readonly (string | number)[]): string => `| ${cells.join(' | ')} |`;
    console.log(
      `\nOffline start (chromium, ${viewport.width} × ${viewport.height}, ${SPOT_COUNT} spots in the first search, median of ${ROUNDS} reloads)\n`,
    );
    console.log(row(['reload', 'main screen ms', 'first results ms']));
    console.log(row(['---', '---', '---']));
    console.log(row(['server reachable', main.online, first.online]));
    console.log(row(['no connection', main.offline, first.offline]));
    const after = (runs: readonly Reload[]) => median(runs.map((r) => r.firstResultsMs - r.mainScreenMs));
    console.log(
      `  main screen offline / online: ${fmt(main.offline / main.online)}× (goal ≤ 1.5×); first results ` +
        `offline / online: ${fmt(first.offline / first.online)}×; the map's first results after the main ` +
        `screen: ${after(offline)} ms offline (goal ≤ 200 ms), ${after(online)} ms online`,
    );
    console.log(
      `  kept for the next load: ${fmt(kept.lastKnown / 1024 / 1024)} MiB of results (what the page last read), ` +
        `${fmt(kept.total / 1024 / 1024)} MiB of storage in all with the service worker's files`,
    );
  } finally {
    await context?.close();
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  offlineStartFigures().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
