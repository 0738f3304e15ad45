// The longest main-thread task on the map page while 5,000 spots arrive inside its search, one
// write after another, in Debian's chromium at the phone viewport with the CPU slowed 4×. A task
// is a gap of over 50 ms between the links of a timer chain the page runs meanwhile.
// Standalone: node --import tsx bench/map_long_task.ts (builds dist/ when it is stale).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { storePath } from '../src/platform/store/layout';
import { doc } from '../src/platform/store/refs';
import { pointAt, spotDocument } from '../src/testing/spot_documents';
import { startServer } from '../server/app';
import { viewport } from '../e2e/harness';
import { startLocalTiles } from '../e2e/local_tiles';
import { random } from './fixtures';
import { fmt } from './measure';
import { browserApp } from './browser_app';

const SPOT_COUNT = 5000;
const CENTRE = { latitude: 35.658034, longitude: 139.701636 };

export interface LongTaskFigures {
  readonly longestMs: number;
  readonly over50: number;
  readonly arrivedSeconds: number;
}

export async function mapLongTaskFigures(): Promise<LongTaskFigures | null> {
  const app = await browserApp('Map page while spots arrive');
  if (app === null) return null;
  const { distDir, executablePath } = app;
  const dataDir = mkdtempSync(join(tmpdir(), 'curbnote-long-task-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: distDir,
    limits: { settings: { signUpsPerAddressPerHour: 1000 } },
  });
  const tiles = await startLocalTiles();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: 2,
      baseURL: server.url,
      serviceWorkers: 'block',
    });
    await tiles.serve(context);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(CENTRE);
    const page = await context.newPage();
    await page.goto('/');
    const top = page.locator('ion-nav > .ion-page:last-child');
    await page.locator('.custom-raised-button').first().click();
    await top.locator('.login-list__muted .custom-raised-button').click();
    await top.locator('input[name="nickname"]').fill('Bench rider');
    await top.locator('.custom-raised-button').click();
    await top.locator('.spot-map-panel__status').getByText('No Spots Found').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Chromium here reports no "longtask" entries, so the page measures them itself: a timer
    // chain, each link queued behind whatever task runs, records the gaps between its links.
    // A script text: the bench's transpiler would wrap a function in a helper the page lacks.
    await page.evaluate(`(() => {
      window.__gaps = [];
      let last = performance.now();
      const tick = () => {
        const now = performance.now();
        if (now - last > 50) window.__gaps.push(now - last);
        last = now;
        if (!window.__stopGaps) setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
    })()`);
    // The chain must see a task it is shown, or the figure below would mean nothing.
    await page.evaluate('(() => { const t = performance.now(); while (performance.now() - t < 120) {} })()');
    await page.waitForTimeout(300);
    const probe = await page.evaluate<number[]>('window.__gaps.splice(0)');
    if (!probe.some((gap) => gap >= 120))
      throw new Error(`the gap chain missed a 120 ms task: ${probe.join()}`);
    // For finding what runs long: MAP_LONG_TASK_TRACE=trace.json writes a Chrome trace of the arrival.
    const tracePath = process.env.MAP_LONG_TASK_TRACE;
    if (tracePath) {
      await browser.startTracing(page, {
        path: tracePath,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'disabled-by-default-v8.cpu_profiler',
        ],
      });
    }
    const next = random(5);
    const started = Date.now();
    for (let i = 0; i < SPOT_COUNT; i++) {
      const at = pointAt(CENTRE.latitude, CENTRE.longitude, Math.sqrt(next()) * 40_000, next() * 360);
      await server.admin.set(
        doc(`${storePath('SPOTS')}/a${String(i).padStart(5, '0')}`),
        spotDocument(at.latitude, at.longitude, {
          name: `Spot ${i}`,
          type: ['Street', 'Park', 'Shop'][i % 3],
        }),
      );
    }
    await top
      .locator('.spot-map-panel__count')
      .getByText(`${SPOT_COUNT} spots`)
      .waitFor({ timeout: 120_000 });
    const arrivedSeconds = (Date.now() - started) / 1000;
    await page.waitForTimeout(1000);
    if (tracePath) await browser.stopTracing();
    const tasks = await page.evaluate<number[]>(
      '(() => { window.__stopGaps = true; return window.__gaps; })()',
    );
    await context.close();
    return {
      longestMs: tasks.reduce((max, ms) => Math.max(max, ms), 0),
      over50: tasks.filter((ms) => ms > 50).length,
      arrivedSeconds,
    };
  } finally {
    await browser.close();
    await tiles.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function printMapLongTaskFigures(): Promise<void> {
  const figures = await mapLongTaskFigures();
  // Without chromium, the reason was said already.
  if (figures === null) return;
  console.log(
    `\nMap page while ${SPOT_COUNT} spots arrive one by one (chromium, CPU 4× slower): longest task ${fmt(figures.longestMs)} ms, ${figures.over50} tasks over 50 ms, all shown after ${fmt(figures.arrivedSeconds, 1)} s (goal: none over 50 ms)`,
  );
}

if (process.argv[1]?.endsWith('map_long_task.ts')) await printMapLongTaskFigures();
