// The client adapter's own duties: reconnecting, re-subscribing, queued writes, account changes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allowAllRules } from '../../../../server/store/access';
import {
  FakeTokens,
  startStoreHarness,
  type StoreHarness,
  storeClient,
} from '../../../../server/store/testing/harness';
import { isStoreError } from '../errors';
import { query } from '../query';
import { collection, doc } from '../refs';
import type { QuerySnapshot } from '../snapshots';
import type { LocalDocumentStore } from './local_store';
import { type LocalDocumentStoreOptions } from './local_store';

const SPOTS = collection('versions/1/SPOTS');
let harness: StoreHarness;
const stores: LocalDocumentStore[] = [];

beforeEach(async () => {
  harness = await startStoreHarness({ rules: allowAllRules, duties: async () => {} });
  harness.accounts.tokens.set('t-alice', 'alice');
  harness.accounts.tokens.set('t-bob', 'bob');
});

afterEach(async () => {
  for (const store of stores.splice(0)) store.close();
  await harness.close();
});

function open(options: Partial<LocalDocumentStoreOptions> = {}): LocalDocumentStore {
  const store = storeClient(harness, 'alice', {
    token: 't-alice',
    reconnectInitialMs: 20,
    reconnectMaxMs: 100,
    ...options,
  });
  stores.push(store);
  return store;
}

function dropAllSockets(): void {
  for (const client of harness.store.clients) client.terminate();
}

async function waitFor(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('LocalDocumentStore reconnecting', () => {
  it('gets its listens back after the socket drops, with one snapshot for what changed meanwhile and no repeats', async () => {
    const store = open();
    await store.set(SPOTS.doc('a'), { n: 1 });
    const snapshots: QuerySnapshot[] = [];
    store.onQuery(
      query(SPOTS).orderBy('n'),
      (s) => snapshots.push(s),
      () => {},
    );
    await waitFor(() => snapshots.length === 1);

    // Drop without anything changing: nothing is delivered again.
    dropAllSockets();
    await waitFor(() => harness.store.hub.listenCount === 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(snapshots).toHaveLength(1);

    // Drop, and write while this client is away.
    dropAllSockets();
    await harness.store.admin.set(doc('versions/1/SPOTS/b'), { n: 2 });
    await waitFor(() => snapshots.length === 2);
    const last = snapshots[1] as QuerySnapshot;
    expect(last.docs.map((d) => d.id)).toEqual(['a', 'b']);
    expect(last.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', 'b']]);

    await harness.store.admin.set(doc('versions/1/SPOTS/c'), { n: 3 });
    await waitFor(() => snapshots.length === 3);
    expect((snapshots[2] as QuerySnapshot).docChanges().map((c) => [c.type, c.doc.id])).toEqual([
      ['added', 'c'],
    ]);
    await new Promise((r) => setTimeout(r, 100));
    expect(snapshots).toHaveLength(3);
  });

  it('queues a write made while the server is down and sends it once the server is back', async () => {
    const store = open();
    await store.set(SPOTS.doc('warm'), { n: 0 });
    const { port, dataDir } = harness;
    await harness.close({ keepData: true });
    const pending = store.set(SPOTS.doc('queued'), { n: 1 });
    await new Promise((r) => setTimeout(r, 150));
    harness = await startStoreHarness({ rules: allowAllRules, duties: async () => {}, dataDir, port });
    harness.accounts.tokens.set('t-alice', 'alice');
    await pending;
    expect((await store.getDocument(SPOTS.doc('queued'))).data()).toEqual({ n: 1 });
  });

  it('fails a get once its bounded wait is over, while a write made meanwhile keeps waiting and lands', async () => {
    const store = open({ requestTimeoutMs: 100 });
    await store.set(SPOTS.doc('warm'), { n: 0 });
    const { port, dataDir } = harness;
    await harness.close({ keepData: true });
    const write = store.set(SPOTS.doc('kept'), { n: 1 });
    let error: unknown;
    try {
      await store.getDocument(SPOTS.doc('warm'));
    } catch (caught) {
      error = caught;
    }
    expect(isStoreError(error, 'unavailable')).toBe(true);
    await new Promise((r) => setTimeout(r, 200));
    harness = await startStoreHarness({ rules: allowAllRules, duties: async () => {}, dataDir, port });
    harness.accounts.tokens.set('t-alice', 'alice');
    await write;
    expect(harness.store.engine.getDocument('admin', SPOTS.doc('kept').path)).toEqual({ n: 1 });
  });

  it('reconnects as the new account when the signed-in account changes', async () => {
    const writers: (string | null)[] = [];
    await harness.close();
    harness = await startStoreHarness({
      rules: { ...allowAllRules, checkWrite: (ctx) => (writers.push(ctx.uid), { allowed: true }) },
      duties: async () => {},
    });
    harness.accounts.tokens.set('t-alice', 'alice');
    harness.accounts.tokens.set('t-bob', 'bob');
    const tokens = new FakeTokens('alice', 't-alice');
    const store = open({ tokens });
    await store.set(SPOTS.doc('by-alice'), { n: 1 });
    tokens.signIn('bob', 't-bob');
    await store.set(SPOTS.doc('by-bob'), { n: 1 });
    expect(writers).toEqual(['alice', 'bob']);
  });
});
