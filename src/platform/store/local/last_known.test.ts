// A page loaded again shows what the last load read while the server cannot be reached, and the
// writes kept from that load are part of what it shows from its first delivery.
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allowAllRules } from '../../../../server/store/access';
import { startStoreHarness, type StoreHarness, storeClient } from '../../../../server/store/testing/harness';
import { query } from '../query';
import { collection, doc } from '../refs';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';
import { GeoPoint, Timestamp } from '../values';
import { IndexedDbQueueStorage } from './indexeddb_queue_storage';
import { browserLastKnownCache, memoryLastKnownCache, type LastKnownCache } from './last_known_cache';
import type { LocalDocumentStore } from './local_store';
import type { QueuedEntry, QueueStorage } from './queue_storage';

const SPOTS = collection('versions/1/SPOTS');
const ME = doc('versions/1/USERS/alice');

let dataDir: string;
let harness: StoreHarness;
let port: number;
const stores: LocalDocumentStore[] = [];
let run = 0;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'curbnote-last-known-'));
  harness = await startStoreHarness({ rules: allowAllRules, duties: async () => {}, dataDir, port: 0 });
  harness.accounts.tokens.set('t-alice', 'alice');
  port = harness.port;
});

afterEach(async () => {
  for (const store of stores.splice(0)) store.close();
  await harness.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function open(cache: LastKnownCache, options: { reachable?: boolean; queue?: QueueStorage } = {}) {
  const store = storeClient(harness, 'alice', {
    token: 't-alice',
    // An unreachable server: nothing listens on port 1.
    url: options.reachable === false ? 'ws://127.0.0.1:1/store' : `ws://127.0.0.1:${port}/store`,
    queueStorage: options.queue,
    lastKnown: cache,
    lastKnownAfterMs: 20,
    reconnectInitialMs: 20,
    reconnectMaxMs: 100,
  });
  stores.push(store);
  return store;
}

function next<T>(subscribe: (onNext: (value: T) => void, onError: (error: unknown) => void) => () => void) {
  return new Promise<T>((resolve, reject) => {
    const stop = subscribe((value) => {
      stop();
      resolve(value);
    }, reject);
  });
}

async function until(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const spot = (name: string, lat: number) => ({
  name,
  position: { geopoint: new GeoPoint(lat, 139.7), geohash: 'xn76' },
  createdAt: Timestamp.fromMillis(1_700_000_000_000),
});

describe.each([
  ['in memory', () => memoryLastKnownCache()],
  ['in IndexedDB', () => browserLastKnownCache(`curbnote-last-known-test-${++run}`) as LastKnownCache],
])('what was last read, kept %s', (_where, makeCache) => {
  it('is what a reload with no connection shows, for listens and gets alike', async () => {
    const cache = makeCache();
    const online = open(cache);
    await online.set(doc('versions/1/SPOTS/a'), spot('Ledge', 35.6));
    await online.set(doc('versions/1/SPOTS/b'), spot('Rail', 35.7));
    await online.set(ME, { nickname: 'Alice' });
    const shibuya = query(SPOTS).where('name', '>=', '').orderBy('name').limit(10);
    const first = await next<QuerySnapshot>((n, e) => online.onQuery(shibuya, n, e));
    expect(first.size).toBe(2);
    await next<DocumentSnapshot>((n, e) => online.onDocument(ME, n, e));
    // Kept a moment after they arrive.
    await new Promise((r) => setTimeout(r, 400));
    online.close();

    const offline = open(cache, { reachable: false });
    const started = Date.now();
    const shown = await next<QuerySnapshot>((n, e) => offline.onQuery(shibuya, n, e));
    const me = await next<DocumentSnapshot>((n, e) => offline.onDocument(ME, n, e));
    expect(shown.docs.map((d) => d.get('name')).sort()).toEqual(['Ledge', 'Rail']);
    expect((shown.docs[0]?.get('position') as { geopoint: GeoPoint }).geopoint).toBeInstanceOf(GeoPoint);
    expect(me.get('nickname')).toBe('Alice');
    const got = await offline.getDocument(ME);
    expect(got.get('nickname')).toBe('Alice');
    expect((await offline.getQuery(shibuya)).size).toBe(2);
    // At once, not after a get's time-out.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('keeps a saved area for reads it was never asked, until it is let go', async () => {
    const cache = makeCache();
    const online = open(cache);
    const at = (geohash: string) => ({
      ...spot(geohash, 35.6),
      position: { geopoint: new GeoPoint(35.6, 139.7), geohash },
    });
    await online.set(doc('versions/1/SPOTS/a'), at('xn76a1'));
    await online.set(doc('versions/1/SPOTS/b'), at('xn76b2'));
    await online.set(doc('versions/1/SPOTS/c'), at('xn77z3'));
    const area = query(SPOTS).orderBy('position.geohash').startAt('xn76').endAt('xn76~');
    expect(await online.keepOffline('area-1', [area])).toBe(2);
    online.close();

    const offline = open(cache, { reachable: false });
    // A narrower range than the one saved, as a search of another circle in the area reads.
    const narrower = query(SPOTS).orderBy('position.geohash').startAt('xn76b').endAt('xn76b~');
    const shown = await next<QuerySnapshot>((n, e) => offline.onQuery(narrower, n, e));
    expect(shown.docs.map((d) => d.ref.path)).toEqual(['versions/1/SPOTS/b']);
    expect((await offline.getDocument(doc('versions/1/SPOTS/a'))).get('name')).toBe('xn76a1');
    await expect(offline.keepOffline('area-2', [area])).rejects.toMatchObject({ code: 'unavailable' });

    await offline.releaseOffline('area-1');
    expect(await cache.readQuery('alice', narrower.spec)).toBeUndefined();
    expect(await cache.readDocument('alice', 'versions/1/SPOTS/a')).toBeUndefined();
  });

  it('belongs to its account: another account on the device sees none of it', async () => {
    const cache = makeCache();
    const online = open(cache);
    await online.set(ME, { nickname: 'Alice' });
    await next<DocumentSnapshot>((n, e) => online.onDocument(ME, n, e));
    await new Promise((r) => setTimeout(r, 400));
    expect(await cache.readDocument('alice', ME.path)).toEqual({ nickname: 'Alice' });
    expect(await cache.readDocument('bob', ME.path)).toBeUndefined();
  });
});

describe('what was last read, bounded', () => {
  it('drops the entries used longest ago first', async () => {
    const cache = memoryLastKnownCache(2);
    cache.keepDocument('alice', 'versions/1/USERS/a', { n: 1 });
    cache.keepDocument('alice', 'versions/1/USERS/b', { n: 2 });
    await new Promise((r) => setTimeout(r, 300));
    // Reading "a" makes it the newest; "c" then pushes out "b".
    expect(await cache.readDocument('alice', 'versions/1/USERS/a')).toEqual({ n: 1 });
    cache.keepDocument('alice', 'versions/1/USERS/c', { n: 3 });
    await new Promise((r) => setTimeout(r, 300));
    expect(await cache.readDocument('alice', 'versions/1/USERS/b')).toBeUndefined();
    expect(await cache.readDocument('alice', 'versions/1/USERS/a')).toEqual({ n: 1 });
    expect(await cache.readDocument('alice', 'versions/1/USERS/c')).toEqual({ n: 3 });
  });
});

/** A queue whose kept writes come back slowly, as IndexedDB may on a busy phone. */
class SlowQueue implements QueueStorage {
  readonly durable = true;
  constructor(
    private readonly inner: IndexedDbQueueStorage,
    private readonly delayMs: number,
  ) {}
  async load(account: string): Promise<QueuedEntry[]> {
    const entries = await this.inner.load(account);
    await new Promise((r) => setTimeout(r, this.delayMs));
    return entries;
  }
  append = (write: Parameters<QueueStorage['append']>[0]) => this.inner.append(write);
  remove = (seq: number) => this.inner.remove(seq);
}

describe('writes kept from the last load', () => {
  it('are in the first delivery after a reload, even when the server answers before they are read', async () => {
    const database = `curbnote-last-known-queue-${++run}`;
    const online = open(memoryLastKnownCache());
    await online.set(ME, { nickname: '' });
    online.close();

    // Offline, the nickname is registered; the page is loaded again at once.
    const offline = open(memoryLastKnownCache(), {
      reachable: false,
      queue: new IndexedDbQueueStorage(database),
    });
    void offline.set(ME, { nickname: 'Alice' }).catch(() => undefined);
    await until(async () => (await new IndexedDbQueueStorage(database).load('alice')).length === 1);
    offline.close();

    const reloaded = open(memoryLastKnownCache(), {
      queue: new SlowQueue(new IndexedDbQueueStorage(database), 300),
    });
    const seen: unknown[] = [];
    reloaded.onDocument(
      ME,
      (s) => seen.push(s.get('nickname')),
      () => undefined,
    );
    await until(() => seen.includes('Alice'));
    expect(seen[0]).toBe('Alice');
    expect((await reloaded.getDocument(ME)).get('nickname')).toBe('Alice');
  });
});
