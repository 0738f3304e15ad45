// Test harness of the browser tests: a real server on a temporary data folder and Debian's chromium.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer } from '../server/app';
import type { RunningServer } from '../server/app';
import { seedDemoData } from '../server/demo/demo_seed';
import type { LimitSettings } from '../server/limits/settings';
import { startLocalTiles, type LocalTiles } from './local_tiles';

export const viewport = { width: 390, height: 844 } as const;

/** CHROMIUM_PATH, else chromium (or chromium-browser) on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export interface Harness {
  readonly server: RunningServer;
  /** The built app the server serves, for a test that starts a harness of its own. */
  readonly staticDir: string;
  readonly browser: Browser;
  /** Answers the map's tile requests in every context. */
  readonly tiles: LocalTiles;
  /**
   * A browser context at the phone's size. The app's service worker is blocked unless a test
   * asks for it: it would fetch the whole build in the background of every context.
   */
  newContext(options?: { locale?: string; serviceWorkers?: 'allow' | 'block' }): Promise<BrowserContext>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** Abuse limits beyond the harness's own (a test that writes many documents from one account). */
  readonly limits?: Partial<LimitSettings>;
  /** Fills the fresh server with the demo riders, spots, photos, ratings and favourites. */
  readonly demo?: boolean;
}

export async function startHarness(staticDir: string, options: HarnessOptions = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'curbnote-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir,
    // Every browser context signs up, signs in and searches places from the same loopback address.
    limits: {
      settings: {
        signUpsPerAddressPerHour: 1000,
        signInsPerAddressPerHour: 1000,
        searchesPerAddressPerMinute: 100_000,
        ...options.limits,
      },
    },
  });
  if (options.demo) {
    try {
      await seedDemoData({ baseUrl: server.url });
    } catch (error) {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
  }
  let browser: Browser;
  const tiles = await startLocalTiles();
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
  } catch (error) {
    await server.close();
    await tiles.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    server,
    staticDir,
    browser,
    tiles,
    async newContext(options = {}) {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        locale: options.locale ?? 'en-US',
        serviceWorkers: options.serviceWorkers ?? 'block',
        baseURL: server.url,
      });
      await tiles.serve(context);
      return context;
    },
    async close() {
      await browser.close();
      await server.close();
      await tiles.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Marks the console line a page writes for each Content-Security-Policy violation. */
const CSP_VIOLATION = 'content security policy violation:';

/** Opens the app and collects page errors and policy violations so a test can fail on them. */
export async function openApp(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.text().startsWith(CSP_VIOLATION)) errors.push(message.text());
  });
  await page.addInitScript((marker) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${marker} ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
    });
  }, CSP_VIOLATION);
  await page.goto('/');
  return { page, errors };
}

/**
 * Collects what a normal run must never show: console errors and answers of 404 or other
 * failures (the app's own files and the tiles alike). Read `faults` at the end of the journey.
 */
export function watchFaults(page: Page): { readonly faults: string[] } {
  const faults: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') faults.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) faults.push(`HTTP ${response.status()} for ${response.url()}`);
  });
  page.on('requestfailed', (request) => {
    // A load the page itself stopped (a photo scrolled away, a socket closed on leaving) is no fault.
    const failure = request.failure()?.errorText ?? '';
    if (!/ERR_ABORTED/.test(failure)) faults.push(`request failed: ${request.url()} (${failure})`);
  });
  return { faults };
}

/** An access token of a new anonymous account, for what a test asks the server itself. */
export async function anonymousAccessToken(harness: Harness): Promise<string> {
  const answer = await fetch(`${harness.server.url}/auth/anonymous`, { method: 'POST' });
  const body = (await answer.json()) as { session?: { accessToken?: string } };
  const token = body.session?.accessToken;
  if (typeof token !== 'string') throw new Error(`Anonymous sign-up failed with HTTP ${answer.status}.`);
  return token;
}
