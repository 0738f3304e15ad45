// The demo data set written into a real server, as `npm start -- --demo` does.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { FirestoreService } from '../../src/application/service/firestore_service';
import { SpotRepository } from '../../src/data/repository/spot_repository';
import { LocalAuth } from '../../src/platform/auth/local/local_auth';
import { LocalDocumentStore } from '../../src/platform/store/local/local_store';
import { query } from '../../src/platform/store/query';
import { collection } from '../../src/platform/store/refs';
import { startServer, type RunningServer } from '../app';
import { DEMO_CHATS, DEMO_FRIENDSHIPS, DEMO_PENDING_REQUESTS, DEMO_SPOTS, demoEmail } from './demo_catalogue';
import { freshStartAdvice, planDemo } from './demo_start';
import { DEFAULT_DEMO_PASSWORD } from './demo_password';
import { seedDemoData, type DemoSeedSummary } from './demo_seed';
import { MemoryKeyValues } from '../../src/platform/auth/local/memory_key_values';

let dataDir: string;
let server: RunningServer;
let summary: DemoSeedSummary;
let reader: LocalDocumentStore;
let auth: LocalAuth;

beforeAll(async () => {
  dataDir = join(mkdtempSync(join(tmpdir(), 'curbnote-demo-')), 'data');
  expect(planDemo(true, dataDir)).toEqual({ kind: 'seed' });
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: null });
  summary = await seedDemoData({ baseUrl: server.url });
  auth = new LocalAuth({ baseUrl: server.url, storage: new MemoryKeyValues() });
  await auth.ready;
  await auth.signInAnonymously();
  reader = new LocalDocumentStore({
    url: `${server.url.replace(/^http/, 'ws')}/store`,
    tokens: auth,
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
  });
}, 180_000);

afterAll(async () => {
  reader?.close();
  auth?.dispose();
  await server?.close();
  rmSync(join(dataDir, '..'), { recursive: true, force: true });
});

const all = async (path: string) => (await reader.getQuery(query(collection(path)))).docs;

describe('the demo data', () => {
  it('holds riders with nicknames and about forty spots of every type in three cities', async () => {
    expect(summary).toMatchObject({ users: 5, spots: 40 });
    const users = await all('versions/1/USERS');
    expect(users.filter((u) => u.get('nickname') !== '')).toHaveLength(5);
    const spots = await all('versions/1/SPOTS');
    expect(spots).toHaveLength(40);
    expect(new Set(spots.map((s) => s.get('type')))).toEqual(new Set(['Street', 'Park', 'Shop']));
    const areas = new Set(
      spots.map((s) => String((s.get('position') as { geohash: string }).geohash).slice(0, 3)),
    );
    expect(areas).toEqual(new Set(['xn7', 'xn0', 'sp3']));
    expect(spots.every((s) => (s.get('obstacles') as string[]).length > 0 || s.get('type') === 'Shop')).toBe(
      true,
    );
  });

  it('stores its photos as PNG files the app can load', async () => {
    const spots = await all('versions/1/SPOTS');
    expect(spots.every((s) => (s.get('imageURLs') as string[]).length > 0)).toBe(true);
    const url = (spots[0]?.get('imageURLs') as string[])[0] as string;
    const response = await fetch(new URL(url, server.url));
    expect(response.ok).toBe(true);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it("went through the back end: share links, rating counters, review copies and the posters' copies", async () => {
    const spots = await all('versions/1/SPOTS');
    expect(spots.every((s) => String(s.get('shareURL')).includes(`#/spots/${s.id}`))).toBe(true);
    const macba = spots.find((s) => s.get('name') === 'MACBA Ledges');
    expect(macba?.get('reviewNum')).toBe(4);
    expect(macba?.get('ratingSum')).toBe(19.5);
    expect(await all(`versions/1/SPOTS/${macba?.id}/REVIEWS`)).toHaveLength(4);
    const lucias = DEMO_SPOTS.filter((spot) => spot.poster === 'lucia');
    expect(await all(`versions/1/USERS/${macba?.get('uid')}/SPOTS`)).toHaveLength(lucias.length);
    expect(summary.favourites).toBe(16);
  });

  it('ranks MACBA, Komazawa and Amerikamura as the hot spots', async () => {
    const repository = new SpotRepository(new FirestoreService(reader), reader);
    const hot = await repository.fetchHotSpots();
    expect(hot.map((spot) => spot.spotField.name)).toEqual([
      'MACBA Ledges',
      'Komazawa Skatepark',
      'Amerikamura Triangle Ledges',
    ]);
  });
});

describe('planDemo', () => {
  it('fills a missing or empty folder, or one whose databases hold nothing yet, and refuses one with content', async () => {
    const root = mkdtempSync(join(tmpdir(), 'curbnote-demo-plan-'));
    try {
      const empty = join(root, 'empty');
      mkdirSync(empty);
      const used = join(root, 'used');
      mkdirSync(used);
      writeFileSync(join(used, 'notes.txt'), 'mine');
      // What a plain first start leaves: every database created, nothing in them.
      const started = join(root, 'started');
      await (await startServer({ port: 0, host: '127.0.0.1', dataDir: started, staticDir: null })).close();
      expect(planDemo(true, join(root, 'missing'))).toEqual({ kind: 'seed' });
      expect(planDemo(true, empty)).toEqual({ kind: 'seed' });
      expect(planDemo(true, started)).toEqual({ kind: 'seed' });
      expect(planDemo(true, used)).toEqual({ kind: 'refused', holds: 'files of its own (notes.txt)' });
      expect(planDemo(true, dataDir)).toMatchObject({ kind: 'refused', holds: 'documents' });
      expect(planDemo(false, empty)).toEqual({ kind: 'off' });
      expect(readdirSync(used)).toEqual(['notes.txt']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('says how to start afresh without deleting anything', () => {
    expect(freshStartAdvice('/srv/data', 'linux')).toMatch(
      /--demo --data \.\/demo-data[\s\S]*mv "\/srv\/data" "\/srv\/data\.old-/,
    );
    expect(freshStartAdvice('C:\\data', 'win32')).toContain('move "C:\\data" "C:\\data.old-');
  });
});

describe('the demo riders', () => {
  it('sign in with their e-mail and the demo password and find their friends, chats and inbox', async () => {
    expect(summary).toMatchObject({
      friendships: DEMO_FRIENDSHIPS.length,
      requests: DEMO_PENDING_REQUESTS.length,
      messages: DEMO_CHATS.length,
    });
    const kaito = new LocalAuth({ baseUrl: server.url, storage: new MemoryKeyValues() });
    await kaito.ready;
    const { account } = await kaito.signInWithEmail(demoEmail('kaito'), DEFAULT_DEMO_PASSWORD);
    const store = new LocalDocumentStore({
      url: `${server.url.replace(/^http/, 'ws')}/store`,
      tokens: kaito,
      WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    });
    try {
      const mine = async (path: string) =>
        (await store.getQuery(query(collection(`versions/1/USERS/${account.uid}/${path}`)))).docs;
      const friends = await mine('FRIENDS');
      expect(friends.filter((f) => f.get('status') === 'friend')).toHaveLength(2);
      expect(friends.filter((f) => f.get('status') === 'received')).toHaveLength(1);
      expect(await mine('ROOMS')).toHaveLength(2);
      // The inbox fills through the back end's duties, after the writes: wait for it.
      const deadline = Date.now() + 10_000;
      let inbox = await mine('NOTIFICATIONS');
      while (inbox.length < 3 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        inbox = await mine('NOTIFICATIONS');
      }
      expect(inbox.length).toBeGreaterThanOrEqual(3);
    } finally {
      store.close();
      kaito.dispose();
    }
  });
});
