// Browser test of writing with no connection: the registration nickname written offline shows at
// once, stays queued in the page's IndexedDB through a reload, and reaches the server when the
// store can be reached again.
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { password, signUp, top } from './account_tests';
import type { Harness } from './harness';
import { openApp } from './harness';
import { check } from './runner';
import type { E2eTest } from './runner';

/**
 * Cuts the page's store socket on demand. Offline emulation does not touch open WebSockets, so
 * every store connection runs through this route: passed through to the server while online,
 * closed at once (and the open ones closed on both sides) while offline.
 */
export async function storeLink(context: BrowserContext): Promise<{ cut(): Promise<void>; restore(): void }> {
  let offline = false;
  const open = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  await context.routeWebSocket(/\/store$/, (ws) => {
    if (offline) {
      void ws.close();
      return;
    }
    const pair = { page: ws, server: ws.connectToServer() };
    open.add(pair);
    ws.onClose(() => {
      open.delete(pair);
      void pair.server.close();
    });
    pair.server.onClose(() => {
      open.delete(pair);
      void ws.close();
    });
  });
  return {
    async cut() {
      offline = true;
      for (const pair of [...open]) {
        open.delete(pair);
        await pair.server.close();
        await pair.page.close();
      }
    },
    restore() {
      offline = false;
    },
  };
}

interface QueuedWrite {
  readonly op: string;
  readonly path: string;
  readonly nickname: unknown;
}

/** The writes the page's outgoing queue holds, read from IndexedDB directly. */
function queuedWrites(page: Page): Promise<QueuedWrite[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('curbnote-store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!db.objectStoreNames.contains('outgoing')) return [];
      const rows = await new Promise<{ op: string; path: string; data: { nickname?: unknown } | null }[]>(
        (resolve, reject) => {
          const request = db.transaction('outgoing').objectStore('outgoing').getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        },
      );
      return rows.map((row) => ({ op: row.op, path: row.path, nickname: row.data?.nickname }));
    } finally {
      db.close();
    }
  });
}

async function waitForQueue(page: Page, count: number): Promise<QueuedWrite[]> {
  const end = Date.now() + 20_000;
  for (;;) {
    const queued = await queuedWrites(page);
    if (queued.length === count) return queued;
    if (Date.now() > end) throw new Error(`expected ${count} queued writes, found ${queued.length}`);
    await page.waitForTimeout(100);
  }
}

export const offlineTests: readonly E2eTest<Harness>[] = [
  {
    name: 'a nickname registered offline shows at once, survives a reload and is stored once back online',
    async run(harness) {
      const email = 'offline@example.com';
      const context = await harness.newContext();
      const link = await storeLink(context);
      const { page, errors } = await openApp(context);
      await signUp(page, email);
      await top(page).getByRole('heading', { name: 'NICKNAME' }).waitFor();

      // No network at all: the page's requests fail and the store socket is cut.
      await context.setOffline(true);
      await link.cut();
      await top(page).getByLabel('NICKNAME').fill('Underpass');
      await top(page).getByRole('button', { name: 'CONTINUE' }).click();
      // The user gate follows the user document, which shows the nickname before any server saw it.
      await top(page).locator('.main-screen').waitFor();
      const queued = await waitForQueue(page, 1);
      check(
        queued[0]?.op === 'merge' && queued[0].nickname === 'Underpass',
        `unexpected queue: ${JSON.stringify(queued)}`,
      );

      // Reloaded with the page's own address reachable again, the store still cut.
      await context.setOffline(false);
      await page.reload();
      await page.waitForLoadState('domcontentloaded');
      await page.waitForTimeout(500);
      // The main screen, shown from what the last load kept, may queue its own sync of the record.
      const kept = await queuedWrites(page);
      check(
        kept[0]?.nickname === 'Underpass' && kept.every((write) => write.path === queued[0]?.path),
        `the queued nickname did not survive the reload: ${JSON.stringify(kept)}`,
      );

      link.restore();
      await top(page).locator('.main-screen').waitFor({ timeout: 20_000 });
      await waitForQueue(page, 0);
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();

      // Stored on the server: a fresh browser signing in to the account goes straight to the main screen.
      const other = await harness.newContext();
      const { page: fresh } = await openApp(other);
      await fresh.getByText('Sign In', { exact: true }).click();
      await top(fresh).getByText('Sign in with Email').click();
      await top(fresh).getByLabel('Email Address').fill(email);
      await top(fresh).getByLabel('Password', { exact: true }).fill(password);
      await top(fresh).getByRole('button', { name: 'Sign In' }).click();
      await top(fresh).locator('.main-screen').waitFor();
      await top(fresh).getByRole('button', { name: 'Home' }).click();
      await top(fresh)
        .locator('[data-page="3"] .user-screen__nickname')
        .getByText('Underpass', { exact: true })
        .waitFor();
      await other.close();
    },
  },
];
