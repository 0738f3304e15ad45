// JavaScript a first screen loads over the wire, in Debian's chromium at the phone viewport, from
// the embedded server serving the built app: the signed-out start screen, and the signed-in map
// page reloaded with an empty cache, each until the network is idle. Bytes are as transferred
// (compressed where the server compresses), beside the uncompressed size.
// Standalone: node --import tsx bench/first_load.ts (builds dist/ when it is stale).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { startServer } from '../server/app';
import { buildApp, staleBuildReason } from '../server/cli_build';
import { findChromium, viewport } from '../e2e/harness';
import { fmt } from './measure';

export interface LoadFigures {
  readonly files: number;
  /** Bytes of JavaScript as transferred (bodies). */
  readonly wireBytes: number;
  /** Bytes of JavaScript once decoded. */
  readonly decodedBytes: number;
  /** Every file of any kind as transferred. */
  readonly allWireBytes: number;
}

/** What the page loads from now until the network has been idle for a while. */
async function loadFigures(page: Page, load: () => Promise<void>): Promise<LoadFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  const figures = { files: 0, wireBytes: 0, decodedBytes: 0, allWireBytes: 0 };
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.dataReceived', (event) => {
    if (types.get(event.requestId) === 'Script') figures.decodedBytes += event.dataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    figures.allWireBytes += event.encodedDataLength;
    if (types.get(event.requestId) !== 'Script') return;
    figures.files += 1;
    figures.wireBytes += event.encodedDataLength;
  });
  await load();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await cdp.detach();
  return figures;
}

export async function firstLoadFigures(): Promise<{ signedOut: LoadFigures; signedIn: LoadFigures } | null> {
  const root = resolve(import.meta.dirname, '..');
  const distDir = resolve(root, 'dist');
  if (staleBuildReason(root, distDir) !== null) await buildApp(root, distDir);
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch (error) {
    console.log(
      `\nFirst-screen JavaScript: skipped (${error instanceof Error ? error.message : String(error)})`,
    );
    return null;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'curbnote-first-load-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: distDir });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport, deviceScaleFactor: 2, baseURL: server.url });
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
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const kb = (bytes: number): string => fmt(bytes / 1000, 1);

export async function printFirstLoadFigures(): Promise<void> {
  const figures = await firstLoadFigures();
  if (figures === null) return;
  console.log(`\nFirst-screen JavaScript over the wire (chromium, embedded server, empty cache)\n`);
  console.log(
    '| screen | script files | JS over the wire KB | JS decoded KB | everything over the wire KB |',
  );
  console.log('| --- | --- | --- | --- | --- |');
  for (const [name, f] of [
    ['signed out: start screen', figures.signedOut],
    ['signed in: map page, reloaded', figures.signedIn],
  ] as const) {
    console.log(
      `| ${name} | ${f.files} | ${kb(f.wireBytes)} | ${kb(f.decodedBytes)} | ${kb(f.allWireBytes)} |`,
    );
  }
  console.log('Goal: at most 300 KB of JavaScript over the wire on each.');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printFirstLoadFigures().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
