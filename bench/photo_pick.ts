// Picking a 12-megapixel photo on the post screen in Debian's chromium: the browser's photo
// picker hands the file to the app, which decodes it, scales it to fit 700 × 700 and encodes it
// again. The page must not freeze: no long task (a main-thread task over 50 ms, as the browser's
// PerformanceObserver reports them) longer than 200 ms while a photo is picked (goal).
// Standalone: node --import tsx bench/photo_pick.ts (builds dist/ when it is stale).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/app';
import { viewport } from '../e2e/harness';
import { fmt } from './measure';
import { browserApp } from './browser_app';

const WIDTH = 4000;
const HEIGHT = 3000;
const PICKS = 3;

export interface PickFigures {
  readonly photoBytes: number;
  /** From handing over the file to the thumbnail on the screen, per pick. */
  readonly pickMs: readonly number[];
  /** Every long task during the picks, in ms. */
  readonly longTasksMs: readonly number[];
}

// Script texts, not functions: the bench runs through a transpiler that wraps named functions in
// a helper the page does not have.
const OBSERVE_LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** A camera-sized JPEG with detail and grain everywhere, drawn and encoded by the page (before measuring). */
const DRAW_PHOTO = `(async () => {
  const canvas = new OffscreenCanvas(${WIDTH}, ${HEIGHT});
  const context = canvas.getContext('2d');
  let seed = 7;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const sky = context.createLinearGradient(0, 0, 0, ${HEIGHT});
  sky.addColorStop(0, '#6a8fc7');
  sky.addColorStop(1, '#d9c9a3');
  context.fillStyle = sky;
  context.fillRect(0, 0, ${WIDTH}, ${HEIGHT});
  for (let i = 0; i < 6000; i++) {
    context.fillStyle = 'hsl(' + Math.floor(next() * 360) + ' 40% ' + Math.floor(20 + next() * 60) + '%)';
    context.fillRect(next() * ${WIDTH}, next() * ${HEIGHT}, 4 + next() * 120, 4 + next() * 120);
  }
  // Sensor grain, so the file is as large as a phone's photo of the size.
  const pixels = context.getImageData(0, 0, ${WIDTH}, ${HEIGHT});
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const grain = (next() - 0.5) * 24;
    data[i] += grain;
    data[i + 1] += grain;
    data[i + 2] += grain;
  }
  context.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
})()`;

async function openPostScreen(page: Page): Promise<void> {
  await page.goto('/');
  const top = page.locator('ion-nav > .ion-page:last-child');
  await page.locator('.custom-raised-button').first().click();
  await top.locator('.login-list__muted .custom-raised-button').click();
  await top.locator('input[name="nickname"]').fill('Bench rider');
  await top.locator('.custom-raised-button').click();
  await top.locator('.main-screen').waitFor();
  await top.getByRole('button', { name: 'Post a spot' }).click();
  const chooser = top.locator('.spot-type-chooser__dialog');
  await chooser.waitFor();
  // The chooser ignores taps for a moment after opening.
  await page.waitForTimeout(400);
  await chooser.getByRole('button', { name: 'Street', exact: true }).click();
  await top.locator('.spot-post-screen').waitFor();
  await page.waitForTimeout(1000);
}

async function measure(browser: Browser, url: string, dataDir: string): Promise<PickFigures> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, baseURL: url });
  // Without a position the map page asks for one in a dialog over the post button.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 35.658034, longitude: 139.701636 });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('Page error:', error.message));
    await openPostScreen(page);
    const photo = Buffer.from(await page.evaluate<string>(DRAW_PHOTO), 'base64');
    // Handed over as a file, as the browser's chooser does: a file given as bytes would be
    // rebuilt by the test driver's own script in the page, on the main thread being measured.
    const files = Array.from({ length: PICKS }, (_, i) => join(dataDir, `IMG_${i}.jpg`));
    for (const file of files) writeFileSync(file, photo);
    await page.waitForTimeout(500);
    await page.evaluate(OBSERVE_LONG_TASKS);
    await page.evaluate('window.__longTasks.length = 0');
    const screen = page.locator('ion-nav > .ion-page:last-child .spot-post-screen');
    const pickMs: number[] = [];
    for (let i = 0; i < PICKS; i++) {
      const chooser = page.waitForEvent('filechooser');
      await screen.getByRole('button', { name: 'Add photos' }).first().click();
      const started = performance.now();
      await (await chooser).setFiles(files[i] as string);
      await screen.locator('.spot-post-photo img').nth(i).waitFor({ timeout: 60_000 });
      pickMs.push(performance.now() - started);
      await page.waitForTimeout(300);
    }
    const longTasksMs = await page.evaluate<number[]>('window.__longTasks.slice()');
    return { photoBytes: photo.length, pickMs, longTasksMs };
  } finally {
    await context.close();
  }
}

export async function photoPickFigures(): Promise<PickFigures | null> {
  const app = await browserApp('Photo pick');
  if (app === null) return null;
  const { distDir, executablePath } = app;
  const dataDir = mkdtempSync(join(tmpdir(), 'curbnote-pick-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: distDir,
    limits: { settings: { signUpsPerAddressPerHour: 1000 } },
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    return await measure(browser, server.url, dataDir);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printPhotoPickFigures(figures: PickFigures): void {
  const { photoBytes, pickMs, longTasksMs } = figures;
  const worst = Math.max(0, ...longTasksMs);
  console.log(
    `\nPicking a ${WIDTH} × ${HEIGHT} photo (${fmt(photoBytes / 1e6, 1)} MB JPEG) on the post screen (chromium, ${PICKS} picks)\n`,
  );
  console.log('| pick to thumbnail, ms | long tasks | longest task, ms |');
  console.log('| --- | --- | --- |');
  console.log(`| ${pickMs.map((ms) => fmt(ms, 0)).join(', ')} | ${longTasksMs.length} | ${fmt(worst, 0)} |`);
  console.log(
    `  longest main-thread task: ${fmt(worst, 0)} ms (goal: none over 200 ms); all: ${longTasksMs.map((ms) => fmt(ms, 0)).join(', ') || 'none'}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await photoPickFigures();
  if (figures !== null) printPhotoPickFigures(figures);
}
