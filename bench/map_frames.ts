// Frame time of the map page while it is dragged, in Debian's chromium at the phone viewport:
// the empty map beside the map with 5,000 spots inside the search. Each frame's time is the gap
// between animation frames during a scripted drag; the figure to watch is the ratio (goal ≤ 2×).
// Standalone: node --import tsx bench/map_frames.ts (builds dist/ when it is stale).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { storePath } from '../src/platform/store/layout';
import { GeoPoint, Timestamp } from '../src/platform/store/values';
import { pointAt } from '../src/testing/spot_documents';
import { startServer } from '../server/app';
import { StoreDatabase } from '../server/store/store_database';
import { viewport } from '../e2e/harness';
import { BASE_MICROS, geohash, random } from './fixtures';
import { fmt } from './measure';
import { browserApp } from './browser_app';

const SPOT_COUNT = 5000;
/** The default area the map searches when it has no position. */
const CENTRE = { latitude: 35.658034, longitude: 139.701636 };
/** Inside the 49 km search at the first zoom, and on the first screen. */
const SPREAD_METRES = 40_000;
const DRAGS = 6;

export interface FrameFigures {
  readonly frames: number;
  readonly meanMs: number;
  readonly p95Ms: number;
  readonly worstMs: number;
}

/** Spots of the three kinds spread over the search area, written as the store writes them. */
export function fillSpots(dataDir: string, count: number): void {
  const db = new StoreDatabase(join(dataDir, 'store.sqlite'));
  const next = random(count);
  try {
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Uniform over the disc: the square root keeps the outer rings as dense as the centre.
        const at = pointAt(
          CENTRE.latitude,
          CENTRE.longitude,
          Math.sqrt(next()) * SPREAD_METRES,
          next() * 360,
        );
        const time = Timestamp.fromMicros(BASE_MICROS + BigInt(i) * 1000n);
        db.writeDocument(`${storePath('SPOTS')}/m${String(i).padStart(6, '0')}`, null, {
          uid: `user${i % 500}`,
          type: ['Street', 'Park', 'Shop'][i % 3] as string,
          name: `Spot ${i}`,
          obstacles: ['Ledge'],
          imageURLs: [],
          reviewNum: 0,
          ratingSum: 0,
          position: {
            geohash: geohash(at.latitude, at.longitude),
            geopoint: new GeoPoint(at.latitude, at.longitude),
          },
          createdAt: time,
          updatedAt: time,
        });
      }
    });
  } finally {
    db.close();
  }
}

async function openMap(browser: Browser, url: string, expectedCount: number): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, baseURL: url });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CENTRE);
  const page = await context.newPage();
  page.on('crash', () => console.error('The map page crashed.'));
  page.on('pageerror', (error) => console.error('Page error:', error.message));
  await page.goto('/');
  const top = page.locator('ion-nav > .ion-page:last-child');
  await page.locator('.custom-raised-button').first().click();
  await top.locator('.login-list__muted .custom-raised-button').click();
  await top.locator('input[name="nickname"]').fill('Bench rider');
  await top.locator('.custom-raised-button').click();
  await top.locator('.main-screen').waitFor();
  if (expectedCount === 0) {
    await top.locator('.spot-map-panel__status').getByText('No Spots Found').waitFor({ timeout: 30_000 });
  } else {
    await top
      .locator('.spot-map-panel__count')
      .getByText(`${expectedCount} spots`)
      .waitFor({ timeout: 60_000 });
  }
  // Let the pins and the base map settle before measuring.
  await page.waitForTimeout(1500);
  return page;
}

/** Drags the map up and down and gives the gaps between the animation frames meanwhile. */
async function dragFrames(page: Page): Promise<FrameFigures> {
  // A script text, not a function: the bench runs through a transpiler that wraps named
  // functions in a helper the page does not have.
  await page.evaluate(`(() => {
    const gaps = [];
    window.__frames = gaps;
    let last = 0;
    const tick = (now) => {
      if (last !== 0) gaps.push(now - last);
      last = now;
      if (window.__frames === gaps) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const x = viewport.width / 2;
  for (let drag = 0; drag < DRAGS; drag++) {
    const [from, to] = drag % 2 === 0 ? [200, 420] : [420, 200];
    await page.mouse.move(x, from);
    await page.mouse.down();
    await page.mouse.move(x, to, { steps: 40 });
    await page.mouse.up();
  }
  await page.waitForTimeout(300);
  const gaps = await page.evaluate<number[]>(`(() => {
    const taken = window.__frames ?? [];
    window.__frames = [];
    return taken;
  })()`);
  const sorted = [...gaps].sort((a, b) => a - b);
  const mean = gaps.reduce((sum, gap) => sum + gap, 0) / Math.max(1, gaps.length);
  return {
    frames: gaps.length,
    meanMs: mean,
    p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    worstMs: sorted[sorted.length - 1] ?? 0,
  };
}

async function measure(browser: Browser, distDir: string, spots: number): Promise<FrameFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'curbnote-frames-'));
  try {
    if (spots > 0) fillSpots(dataDir, spots);
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir: distDir,
      limits: { settings: { signUpsPerAddressPerHour: 1000 } },
    });
    try {
      const page = await openMap(browser, server.url, spots);
      await dragFrames(page); // warm-up: first paint of the tiles and pins around
      const figures = await dragFrames(page);
      await page.context().close();
      return figures;
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function mapFrameFigures(): Promise<void> {
  const app = await browserApp('Map frame time');
  if (app === null) return;
  const { distDir, executablePath } = app;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const empty = await measure(browser, distDir, 0);
    const full = await measure(browser, distDir, SPOT_COUNT);
    const row = (cells: readonly (string | number)[]): string => `| ${cells.join(' | ')} |`;
    console.log(`\nMap frame time while dragging (chromium, ${viewport.width} × ${viewport.height})\n`);
    console.log(row(['map', 'frames', 'mean ms', 'p95 ms', 'worst ms']));
    console.log(row(['---', '---', '---', '---', '---']));
    for (const [name, figures] of [
      ['empty', empty],
      [`${SPOT_COUNT} spots`, full],
    ] as const) {
      console.log(row([name, figures.frames, fmt(figures.meanMs), fmt(figures.p95Ms), fmt(figures.worstMs)]));
    }
    console.log(
      `  mean with ${SPOT_COUNT} spots / empty: ${fmt(full.meanMs / empty.meanMs)}×, p95: ` +
        `${fmt(full.p95Ms / empty.p95Ms)}× (goal ≤ 2×)`,
    );
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  mapFrameFigures().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
