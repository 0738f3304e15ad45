// JavaScript a first screen loads over the wire, in Debian's chromium at the phone viewport, from
// the embedded server serving the built app (street tiles answered locally): the signed-out start
// screen, and the signed-in map page reloaded with an empty cache, each until the network is idle. Bytes are as transferred
// (compressed where the server compresses), bodies without headers.
// Standalone: node --import tsx bench/first_load.ts (builds dist/ when it is stale).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page, Request } from 'playwright-core';
import { startServer } from '../server/app';
import { viewport } from '../e2e/harness';
import { startLocalTiles } from '../e2e/local_tiles';
import { fmt } from './measure';
import { browserApp } from './browser_app';

export interface LoadFigures {
  readonly files: number;
  /** Bytes of JavaScript bodies as transferred. */
  readonly wireBytes: number;
  /** The bodies of every file of any kind as transferred. */
  readonly allWireBytes: number;
  /** Each script's file name and bytes as transferred, largest first. */
  readonly scripts: readonly (readonly [name: string, bytes: number])[];
}

/** What the page loads from now until the network has been idle for a while. */
async function loadFigures(page: Page, load: () => Promise<void>): Promise<LoadFigures> {
  const figures = { files: 0, wireBytes: 0, allWireBytes: 0 };
  const scripts: [string, number][] = [];
  const pending: Promise<void>[] = [];
  const finished = (request: Request) => {
    pending.push(
      (async () => {
        // Bodies as they came over the wire; headers are left out, as in a bundle's gzip size.
        const { responseBodySize } = await request.sizes();
        figures.allWireBytes += responseBodySize;
        if (request.resourceType() !== 'script') return;
        figures.files += 1;
        figures.wireBytes += responseBodySize;
        scripts.push([new URL(request.url()).pathname.split('/').pop() ?? '', responseBodySize]);
      })(),
    );
  };
  page.on('requestfinished', finished);
  await load();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  page.off('requestfinished', finished);
  await Promise.all(pending);
  return { ...figures, scripts: scripts.sort((a, b) => b[1] - a[1]) };
}

export async function firstLoadFigures(): Promise<{ signedOut: LoadFigures; signedIn: LoadFigures } | null> {
  const app = await browserApp('First-screen JavaScript');
  if (app === null) return null;
  const { distDir, executablePath } = app;
  const dataDir = mkdtempSync(join(tmpdir(), 'curbnote-first-load-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: distDir });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  // The street tiles answer as they would online, so the offline fallback is not counted.
  const tiles = await startLocalTiles();
  try {
    // No service worker: its copies would answer the reload from the device instead of the wire.
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: 2,
      baseURL: server.url,
      serviceWorkers: 'block',
    });
    await tiles.serve(context);
    const page = await context.newPage();
    const signedOut = await loadFigures(page, async () => {
      await page.goto('/');
      await page.locator('.custom-raised-button').first().waitFor();
    });
    const top = page.locator('ion-nav > .ion-page:last-child');
    await page.locator('.custom-raised-button').first().click();
    await top.locator('.login-list__muted .custom-raised-button').click();
    await top.locator('input[name="nickname"]').fill('Bench rider');
    await top.locator('.custom-raised-button').click();
    await top.locator('.main-screen').waitFor();
    await page.waitForLoadState('networkidle');
    // A later visit of a signed-in person with nothing cached.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    const signedIn = await loadFigures(page, async () => {
      await page.reload();
      await page.locator('ion-nav > .ion-page:last-child .spot-map-panel').waitFor();
    });
    await context.close();
    return { signedOut, signedIn };
  } finally {
    await browser.close();
    await tiles.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const kb = (bytes: number): string => fmt(bytes / 1000, 1);

export async function printFirstLoadFigures(): Promise<void> {
  const figures = await firstLoadFigures();
  if (figures === null) return;
  console.log(`\nFirst-screen JavaScript over the wire (chromium, embedded server, empty cache)\n`);
  console.log('| screen | script files | JS over the wire KB | everything over the wire KB |');
  console.log('| --- | --- | --- | --- |');
  for (const [name, f] of [
    ['signed out: start screen', figures.signedOut],
    ['signed in: map page, reloaded', figures.signedIn],
  ] as const) {
    console.log(`| ${name} | ${f.files} | ${kb(f.wireBytes)} | ${kb(f.allWireBytes)} |`);
  }
  console.log('Goal: at most 300 KB of JavaScript over the wire on each.');
  // FIRST_LOAD_FILES=1 lists what the signed-in page loads, to see what could wait.
  if (process.env.FIRST_LOAD_FILES === '1') {
    console.log('\nSigned-in map page, script files:');
    for (const [name, bytes] of figures.signedIn.scripts) console.log(`  ${kb(bytes)} KB  ${name}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printFirstLoadFigures().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
