import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { WriteEvent } from '../../backend/types';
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
});
