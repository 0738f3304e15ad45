import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { WriteEvent } from '../../backend/types';
import { DocumentReference } from '../../src/platform/store/refs';
import { allowAllRules } from './access';
import { startStoreHarness, type StoreHarness } from './testing/harness';

let harness: StoreHarness | null = null;
let dir: string | null = null;

afterEach(async () => {
  await harness?.close();
  harness = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('outbox', () => {
  it('runs the duties of a committed write with before and after, then clears the row', async () => {
    const events: WriteEvent[] = [];
    harness = await startStoreHarness({ rules: allowAllRules, duties: async (e) => void events.push(e) });
    const { engine, dispatcher } = harness.store;
    engine.write('admin', { op: 'set', path: 'versions/1/SPOTS/a', data: { n: 1 }, merge: false });
    engine.write('admin', { op: 'update', path: 'versions/1/SPOTS/a', data: { n: 2 } });
    await until(() => events.length === 2);
    await dispatcher.idle();
    expect(events[1]).toEqual({ path: 'versions/1/SPOTS/a', before: { n: 1 }, after: { n: 2 } });
    expect(engine.db.outboxBatch(10)).toEqual([]);
  });

  it('retries a failing duty with back-off and keeps its row until it succeeds', async () => {
    let calls = 0;
    const logged: string[] = [];
    harness = await startStoreHarness({
      rules: allowAllRules,
      duties: async () => {
        calls++;
        if (calls < 3) throw new Error('copy target busy');
      },
      dispatcher: { baseRetryMs: 20, log: (message) => void logged.push(message) },
    });
    harness.store.engine.write('admin', {
      op: 'set',
      path: 'versions/1/SPOTS/a',
      data: { n: 1 },
      merge: false,
    });
    await until(() => calls === 1);
    expect(harness.store.engine.db.outboxBatch(10)).toHaveLength(1);
    await until(() => calls === 3);
    await harness.store.dispatcher.idle();
    expect(harness.store.engine.db.outboxBatch(10)).toEqual([]);
    expect(logged).toHaveLength(2);
  });

  it('picks up rows left behind when the server stopped before their duties ran', async () => {
    dir = mkdtempSync(join(tmpdir(), 'curbnote-outbox-'));
    harness = await startStoreHarness({
      dataDir: dir,
      rules: allowAllRules,
      duties: () => new Promise(() => {}),
      closeWaitMs: 20,
    });
    harness.store.engine.write('admin', {
      op: 'set',
      path: 'versions/1/SPOTS/a',
      data: { n: 1 },
      merge: false,
    });
    // The duty never finishes, so its row is still there when the server stops.
    await harness.close();
    const seen: string[] = [];
    harness = await startStoreHarness({
      dataDir: dir,
      rules: allowAllRules,
      duties: async (e) => void seen.push(e.path),
    });
    await until(() => seen.length === 1);
    expect(seen).toEqual(['versions/1/SPOTS/a']);
  });

  describe('when nothing can be written (a full disk)', () => {
    // PRAGMA query_only refuses every write, in-place updates included, as a full disk does; a
    // page limit would still let the attempt counter be updated in place.
    function diskFull(full: boolean): void {
      harness?.store.engine.db.db.pragma(`query_only = ${full ? 1 : 0}`);
    }

    it('survives failing to record a failed attempt, backs off, and catches up once space is back', async () => {
      const logged: string[] = [];
      harness = await startStoreHarness({
        rules: allowAllRules,
        // A duty that writes, like the copies and counters do.
        duties: async (event) => {
          if (event.path.endsWith('/a'))
            await harness?.store.admin.set(new DocumentReference(`${event.path}-copy`), event.after ?? {});
        },
        dispatcher: { baseRetryMs: 20, maxRetryMs: 40, log: (message) => void logged.push(message) },
      });
      const { engine } = harness.store;
      engine.write('admin', { op: 'set', path: 'versions/1/SPOTS/a', data: { n: 1 }, merge: false });
      diskFull(true);
      await until(() => logged.filter((m) => m.includes('could not be recorded')).length >= 3);
      // Reads go on meanwhile.
      expect(engine.getDocument('admin', 'versions/1/SPOTS/a')).toEqual({ n: 1 });

      diskFull(false);
      await until(() => engine.getDocument('admin', 'versions/1/SPOTS/a-copy') !== null);
      await until(() => engine.db.outboxBatch(10).length === 0);
    });

    it('does not run finished duties again when only their row could not be cleared', async () => {
      let runs = 0;
      const logged: string[] = [];
      harness = await startStoreHarness({
        rules: allowAllRules,
        duties: async () => {
          runs++;
          diskFull(true);
        },
        dispatcher: { baseRetryMs: 20, maxRetryMs: 40, log: (message) => void logged.push(message) },
      });
      harness.store.engine.write('admin', {
        op: 'set',
        path: 'versions/1/SPOTS/a',
        data: { n: 1 },
        merge: false,
      });
      await until(() => logged.filter((m) => m.includes('could not be cleared')).length >= 3);
      diskFull(false);
      await until(() => harness?.store.engine.db.outboxBatch(10).length === 0);
      expect(runs).toBe(1);
    });
  });
});
