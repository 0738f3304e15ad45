// Writes made with a bad connection, against the real server: the server is stopped (its side of
// every socket closes) and started again on the same port and data; the outgoing queue lives in
// IndexedDB (an in-memory implementation of it in Node), so a new store over the same database is
// a reloaded page or a second tab.
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import type { WriteEvent } from '../../../../backend/types';
import { allowAllRules, type AccessRules, type Decision } from '../../../../server/store/access';
import { FakeTokens, startStoreHarness, type StoreHarness } from '../../../../server/store/testing/harness';
import type { ConnectionState } from '../connection';
import type { WriteRefusal } from '../write_refusals';
import type { DocumentData } from '../data';
import { StoreError, isStoreError } from '../errors';
import { query, type Query } from '../query';
import { collection, doc, type DocumentReference } from '../refs';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';
import { Timestamp, serverTimestamp } from '../values';
import { IndexedDbQueueStorage } from './indexeddb_queue_storage';
import { LocalDocumentStore } from './local_store';

const SPOTS = collection('versions/1/SPOTS');
const MESSAGES = collection('versions/1/ROOMS/alice-bob/MESSAGES');
const TOKENS: Record<string, string> = { alice: 't-alice', bob: 't-bob' };

type WriteRule = AccessRules['checkWrite'];
let writeRule: WriteRule;
const rules: AccessRules = { ...allowAllRules, checkWrite: (ctx, request) => writeRule(ctx, request) };

let dataDir: string;
let port = 0;
let harness: StoreHarness | null = null;
let commits: WriteEvent[] = [];
const stores: LocalDocumentStore[] = [];
let database = '';
let run = 0;

async function serverUp(): Promise<StoreHarness> {
  const started = await startStoreHarness({ rules, duties: async () => {}, dataDir, port });
  for (const [uid, token] of Object.entries(TOKENS)) started.accounts.tokens.set(token, uid);
  started.store.engine.onCommit((event) => commits.push(event));
  port = started.port;
  harness = started;
  return started;
}

async function serverDown(): Promise<void> {
  await harness?.close({ keepData: true });
  harness = null;
}

function server(): StoreHarness {
  if (!harness) throw new Error('the server is down');
  return harness;
}

beforeEach(async () => {
  writeRule = allowAllRules.checkWrite;
  dataDir = mkdtempSync(join(tmpdir(), 'curbnote-offline-'));
  port = 0;
  commits = [];
  database = `curbnote-offline-test-${++run}`;
  await serverUp();
});

afterEach(async () => {
  for (const store of stores.splice(0)) store.close();
  await serverDown();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A store as one browser tab of `uid` opens it: same origin, so the same queue database. */
function openTab(tokens: FakeTokens | string): LocalDocumentStore {
  const source = typeof tokens === 'string' ? new FakeTokens(tokens, TOKENS[tokens]) : tokens;
  const store = new LocalDocumentStore({
    url: `ws://127.0.0.1:${port}/store`,
    tokens: source,
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    queueStorage: new IndexedDbQueueStorage(database),
    // What these tests watch is the queue; what was last read has tests of its own.
    lastKnown: null,
    reconnectInitialMs: 20,
    reconnectMaxMs: 100,
  });
  stores.push(store);
  return store;
}

/** Closes a tab; its writes not yet acknowledged fail in that tab and stay queued. */
function closeTab(store: LocalDocumentStore): void {
  stores.splice(stores.indexOf(store), 1);
  store.close();
}

async function waitFor(what: string, check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

class Seen<T> {
  readonly all: T[] = [];
  error: StoreError | null = null;
  get last(): T | undefined {
    return this.all[this.all.length - 1];
  }
  async until(what: string, check: (value: T) => boolean): Promise<T> {
    await waitFor(what, () => this.last !== undefined && check(this.last));
    return this.last as T;
  }
}

function watchQuery(store: LocalDocumentStore, q: Query): Seen<QuerySnapshot> {
  const seen = new Seen<QuerySnapshot>();
  store.onQuery(
    q,
    (s) => seen.all.push(s),
    (e) => (seen.error = e),
  );
  return seen;
}

function watchDocument(store: LocalDocumentStore, ref: DocumentReference): Seen<DocumentSnapshot> {
  const seen = new Seen<DocumentSnapshot>();
  store.onDocument(
    ref,
    (s) => seen.all.push(s),
    (e) => (seen.error = e),
  );
  return seen;
}

const field = (name: string) => (s: QuerySnapshot) => s.docs.map((d) => d.get(name));
const contents = field('content');
const stateOf = (store: LocalDocumentStore): ConnectionState => store.connectionState;
const deny = (reason: string): Decision => ({ allowed: false, reason });

/** Leaves a write that is expected to outlive its tab from failing the test run. */
function detached<T>(write: Promise<T>): Promise<T> {
  write.catch(() => undefined);
  return write;
}

async function offline(...tabs: LocalDocumentStore[]): Promise<void> {
  await serverDown();
  await waitFor('the tabs to notice', () => tabs.every((t) => stateOf(t).status === 'offline'));
}

describe('writes made offline', () => {
  it('show at once, survive a reload, and reach the server once each, in order, and the other user', async () => {
    const byTime = query(MESSAGES).orderBy('createdAt');
    const tab = openTab('alice');
    const chat = watchQuery(tab, byTime);
    const spots = watchQuery(tab, query(SPOTS));
    await chat.until('the empty room', (s) => s.empty);
    await offline(tab);

    const before = Date.now();
    for (const content of ['one', 'two', 'three'])
      detached(tab.add(MESSAGES, { content, fromID: 'alice', createdAt: serverTimestamp() }));
    detached(tab.add(SPOTS, { title: 'ledge', createdAt: serverTimestamp() }));
    const shown = await chat.until('the three messages', (s) => s.size === 3);
    expect(contents(shown)).toEqual(['one', 'two', 'three']);
    expect(shown.hasPendingWrites).toBe(true);
    expect(shown.docs.every((d) => d.hasPendingWrites)).toBe(true);
    // Pending server timestamps read as the time of the write.
    const estimate = shown.docs[0]?.get('createdAt') as Timestamp;
    expect(estimate).toBeInstanceOf(Timestamp);
    expect(estimate.toMillis()).toBeGreaterThanOrEqual(before);
    expect(field('title')(await spots.until('the spot', (s) => s.size === 1))).toEqual(['ledge']);
    expect(stateOf(tab)).toEqual({ status: 'offline', pendingWrites: 4 });

    // Offline for longer than any bounded wait, then the page is reloaded while still offline.
    await new Promise((r) => setTimeout(r, 300));
    closeTab(tab);
    const reloaded = openTab('alice');
    const chatAgain = watchQuery(reloaded, byTime);
    const spotsAgain = watchQuery(reloaded, query(SPOTS));
    const kept = await chatAgain.until('the queued messages after the reload', (s) => s.size === 3);
    expect(contents(kept)).toEqual(['one', 'two', 'three']);
    expect(kept.hasPendingWrites).toBe(true);
    await spotsAgain.until('the queued spot after the reload', (s) => s.size === 1);
    await waitFor('the reloaded tab to count its queue', () => stateOf(reloaded).pendingWrites === 4);
    expect(commits).toEqual([]);

    await serverUp();
    const bob = openTab('bob');
    const bobsChat = watchQuery(bob, byTime);
    const confirmed = await chatAgain.until('the server result', (s) => !s.hasPendingWrites && s.size === 3);
    expect(contents(confirmed)).toEqual(['one', 'two', 'three']);
    await waitFor('nothing left to send', () => stateOf(reloaded).status === 'online');
    expect(commits.map((e) => e.after?.content ?? e.after?.title)).toEqual(['one', 'two', 'three', 'ledge']);
    expect(commits.map((e) => e.before)).toEqual([null, null, null, null]);
    // The server's own times replaced the estimates, in the order of arrival.
    const times = confirmed.docs.map((d) => d.get('createdAt') as Timestamp);
    expect(times.map((t, i) => (i === 0 ? 0 : t.compareTo(times[i - 1] as Timestamp)))).toEqual([0, 1, 1]);
    expect(times[0]?.isEqual(estimate)).toBe(false);
    expect(contents(await bobsChat.until("the other user's view", (s) => s.size === 3))).toEqual([
      'one',
      'two',
      'three',
    ]);
  });

  it('roll back a write the rules refuse, reject it with permission-denied, and still send the later ones', async () => {
    writeRule = (_ctx, request) =>
      request.path.includes('forbidden') ? deny('test rule') : { allowed: true };
    await server().store.admin.set(SPOTS.doc('forbidden-edit'), { title: 'as it was' });
    commits = [];
    const tab = openTab('alice');
    const refusals: WriteRefusal[] = [];
    tab.onWriteRefused((refusal) => refusals.push(refusal));
    const spots = watchQuery(tab, query(SPOTS));
    const edited = watchDocument(tab, SPOTS.doc('forbidden-edit'));
    await spots.until('the current spots', (s) => s.size === 1);
    await offline(tab);

    const first = tab.set(SPOTS.doc('first'), { title: 'first' });
    const refusedEdit = detached(tab.update(SPOTS.doc('forbidden-edit'), { title: 'changed' }));
    const refusedNew = detached(tab.set(SPOTS.doc('forbidden-new'), { title: 'new' }));
    const last = tab.set(SPOTS.doc('last'), { title: 'last' });
    const echoed = await spots.until('the echo of all four', (s) => s.size === 4);
    expect(field('title')(echoed)).toEqual(['first', 'changed', 'new', 'last']);
    expect(
      (await edited.until('the edit echoed', (s) => s.get('title') === 'changed')).hasPendingWrites,
    ).toBe(true);

    await serverUp();
    for (const refused of [refusedEdit, refusedNew]) {
      const error = await refused.then(
        () => null,
        (e: unknown) => e,
      );
      expect(isStoreError(error, 'permission-denied')).toBe(true);
    }
    await Promise.all([first, last]);
    // A flag that alone changed is no delivery, so only the rollback itself is awaited here.
    await spots.until('the rolled-back result', (s) => s.size === 3);
    expect(field('title')(spots.last as QuerySnapshot)).toEqual(['first', 'as it was', 'last']);
    const rolledBack = await edited.until('the document as it was', (s) => s.get('title') === 'as it was');
    expect(rolledBack.hasPendingWrites).toBe(false);
    expect(edited.all.map((s) => s.get('title'))).toEqual(['as it was', 'changed', 'as it was']);
    expect(commits.map((e) => e.path)).toEqual([SPOTS.doc('first').path, SPOTS.doc('last').path]);
    // The person hears of the writes that waited for the connection and did not pass...
    expect(refusals).toEqual([
      { path: SPOTS.doc('forbidden-edit').path, code: 'permission-denied' },
      { path: SPOTS.doc('forbidden-new').path, code: 'permission-denied' },
    ]);
    // ...while a write refused at once is its caller's to report.
    await tab.set(SPOTS.doc('forbidden-online'), { title: 'x' }).catch(() => undefined);
    expect(refusals).toHaveLength(2);
  });

  it('apply an update once when the socket drops between the write and its acknowledgement', async () => {
    const ref = SPOTS.doc('a');
    const tab = openTab('alice');
    await tab.set(ref, { note: 'start', other: 1 });
    let cut = false;
    server().store.engine.onCommit((event) => {
      if (cut || event.after?.note !== 'mine') return;
      cut = true;
      // The server's side closes after the commit, before the acknowledgement goes out, and
      // someone else changes the field before the client is back.
      for (const client of server().store.clients) client.terminate();
      void server().store.admin.update(ref, { note: 'theirs' });
    });
    commits = [];
    await tab.update(ref, { note: 'mine' });
    expect(cut).toBe(true);
    expect(commits.map((e) => e.after?.note)).toEqual(['mine', 'theirs']);
    expect(server().store.engine.getDocument('admin', ref.path)).toEqual({ note: 'theirs', other: 1 });
  });

  it('from two tabs of one account all arrive, none twice', async () => {
    const first = openTab('alice');
    const second = openTab('alice');
    await waitFor('both tabs online', () => [first, second].every((t) => stateOf(t).status === 'online'));
    await offline(first, second);
    const writes = [
      ...['a1', 'a2', 'a3'].map((content) => first.add(MESSAGES, { content })),
      ...['b1', 'b2'].map((content) => second.add(MESSAGES, { content })),
    ];
    await serverUp();
    await Promise.all(writes);
    const arrived = commits.map((e) => e.after?.content as string);
    expect([...arrived].sort()).toEqual(['a1', 'a2', 'a3', 'b1', 'b2']);
    const order = (names: string[]) => names.map((n) => arrived.indexOf(n));
    expect(order(['a1', 'a2', 'a3'])).toEqual([...order(['a1', 'a2', 'a3'])].sort((x, y) => x - y));
    expect(order(['b1', 'b2'])).toEqual([...order(['b1', 'b2'])].sort((x, y) => x - y));
    await waitFor('both tabs settled', () => [first, second].every((t) => stateOf(t).status === 'online'));
    await new Promise((r) => setTimeout(r, 100));
    expect(commits).toHaveLength(5);
  });

  it('stay with the account that made them when another account signs in', async () => {
    const writers: [string | null, string][] = [];
    writeRule = (ctx, request) => (writers.push([ctx.uid, request.path]), { allowed: true });
    const tokens = new FakeTokens('alice', 't-alice');
    const tab = openTab(tokens);
    const byAlice = SPOTS.doc('by-alice');
    const seen = watchDocument(tab, byAlice);
    await seen.until('the missing document', (s) => !s.exists);
    await offline(tab);
    const aliceWrite = tab.set(byAlice, { n: 1 });
    await seen.until('the echo', (s) => s.exists);

    tokens.signIn('bob', 't-bob');
    await serverUp();
    // Bob's view does not show Alice's write, and Bob's connection does not send it.
    await seen.until("bob's view of the server", (s) => !s.exists);
    await tab.set(SPOTS.doc('by-bob'), { n: 2 });
    expect(writers).toEqual([['bob', SPOTS.doc('by-bob').path]]);

    tokens.signIn('alice', 't-alice');
    await aliceWrite;
    expect(writers).toEqual([
      ['bob', SPOTS.doc('by-bob').path],
      ['alice', byAlice.path],
    ]);
  });

  it('go out again, once, when their account comes back after a switch cut their acknowledgement off', async () => {
    const tokens = new FakeTokens('alice', 't-alice');
    const tab = openTab(tokens);
    await tab.set(SPOTS.doc('warm'), { n: 0 });
    // Another account signs in the moment the server has committed Alice's write.
    server().store.engine.onCommit((event) => {
      if (event.path === SPOTS.doc('switched').path) tokens.signIn('bob', 't-bob');
    });
    commits = [];
    let settled = false;
    const write = tab.set(SPOTS.doc('switched'), { by: 'alice' }).then(() => (settled = true));
    await waitFor('the switch', () => commits.length === 1);
    await tab.set(SPOTS.doc('by-bob'), { by: 'bob' });
    expect(settled).toBe(false);
    tokens.signIn('alice', 't-alice');
    await write;
    expect(commits.map((e) => e.path)).toEqual([SPOTS.doc('switched').path, SPOTS.doc('by-bob').path]);
  });

  it('are sent again after a refusal that may pass, and applied once', async () => {
    let busy = 1;
    writeRule = () => {
      if (busy-- > 0) throw new StoreError('resource-exhausted', 'Too many writes; slow down');
      return { allowed: true };
    };
    const tab = openTab('alice');
    await tab.set(SPOTS.doc('busy'), { n: 1 });
    expect(commits.map((e) => e.after)).toEqual([{ n: 1 }]);
  });
});

describe('local echo while connected', () => {
  it('shows a write before the server answers, then the server timestamp in its place', async () => {
    const tab = openTab('alice');
    const ref = SPOTS.doc('echo');
    const committedBefore: number[] = [];
    const seen = new Seen<DocumentSnapshot>();
    tab.onDocument(
      ref,
      (s) => (seen.all.push(s), committedBefore.push(commits.length)),
      (e) => (seen.error = e),
    );
    await seen.until('the missing document', (s) => !s.exists);
    const done = tab.set(ref, { n: 1, createdAt: serverTimestamp() });
    await waitFor('the echo', () => seen.all.length >= 2);
    const echo = seen.all[1] as DocumentSnapshot;
    expect(echo.get('n')).toBe(1);
    expect(echo.hasPendingWrites).toBe(true);
    await done;
    const stored = server().store.engine.getDocument('admin', ref.path) as DocumentData;
    // Estimate and commit time are both taken from the clock; within one millisecond they agree,
    // and a result that did not change is not delivered again.
    const sameTime = (stored.createdAt as Timestamp).isEqual(echo.get('createdAt') as Timestamp);
    const confirmed = sameTime ? echo : await seen.until('the server value', (s) => !s.hasPendingWrites);
    expect(confirmed.data()).toEqual(stored);
    expect(seen.all).toHaveLength(sameTime ? 2 : 3);
    // The echo came before the server had committed anything.
    expect(committedBefore).toEqual(sameTime ? [0, 0] : [0, 0, 1]);
  });

  it('counts pending writes in the connection state and says when they are through', async () => {
    const tab = openTab('alice');
    const states: string[] = [];
    tab.onConnectionState((s) => states.push(`${s.status}:${s.pendingWrites}`));
    await waitFor('online', () => stateOf(tab).status === 'online');
    await offline(tab);
    void tab.set(doc(`${SPOTS.path}/x`), { n: 1 });
    void tab.set(doc(`${SPOTS.path}/y`), { n: 1 });
    await serverUp();
    await waitFor('online again', () => stateOf(tab).status === 'online');
    expect(states).toEqual([
      'syncing:0',
      'online:0',
      'offline:0',
      'offline:1',
      'offline:2',
      'syncing:2',
      'syncing:1',
      'online:0',
    ]);
  });
});
