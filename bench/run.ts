// `npm run bench`: query, fan-out, chat, back-end duty and outbox figures of the embedded store,
// server CPU per delivered change over real sockets beside a plain ws broadcast,
// the radius search and place search, the spot feeds and details reads through the app's
// repository and holders, as ratios from one run, and the server memory one abusing account can
// hold at the default limits, the map page's frame time while dragging in chromium, photo upload throughput
// and the longest main-thread task while a 12-megapixel photo is picked in chromium; the radius
// search's recall and reads per result over the whole sphere; the map client's cost per result
// event at 1,000 and 50,000 spots and the longest task while 5,000 spots arrive; the JavaScript
// both first screens load over the wire; saving a map area for offline use (tiles and spots).
// Sizes: BENCH_SIZES=10000,100000,1000000 (the default); the radius search table: GEO_BENCH_SIZE;
// the users and friends table: BENCH_USER_SIZES=10000,1000000 (the default); the distinct limited
// queries over real sockets: LISTEN_BENCH_SIZES=10000,1000000 (the default).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { storePath } from '../src/platform/store/layout';
import { query } from '../src/platform/store/query';
import { collection } from '../src/platform/store/refs';
import { Timestamp } from '../src/platform/store/values';
import { encodeQuerySpec } from '../src/platform/store/wire';
import { executeQuery } from '../server/store/query_executor';
import { StoreDatabase } from '../server/store/store_database';
import { clientFigures, resortMicros } from './client_store';
import { accountMemoryFigures } from './account_memory';
import { BASE_MICROS, buildSpotFixture, CITIES, geohash, REVIEWS, SPOTS, type Layout } from './fixtures';
import { geoSearchFigures } from './geo_search';
import { printSphereFigures } from './geo_sphere';
import { mapFrameFigures } from './map_frames';
import { offlineStartFigures } from './offline_start';
import { printOfflineAreaFigures } from './offline_area';
import { printMapClientFigures } from './map_client';
import { printFirstLoadFigures } from './first_load';
import { printMapLongTaskFigures } from './map_long_task';
import { printOutboxClearFigures } from './outbox_clear';
import { cpuMicros, fmt, steadyMicros } from './measure';
import { photoPickFigures, printPhotoPickFigures } from './photo_pick';
import { photoUploadFigures, printPhotoUploadFigures } from './photo_upload';
import { placeSearchFigures } from './places';
import { spotCatalogueFigures } from './spot_catalogue';
import { userFigures } from './user_figures';
import { openBenchStore } from './store_setup';
import { spotAddDutyMillis } from './user_counters';
import { ratingDutyMillis } from './spot_rating';
import { roomOpenFigures, writesPerIncomingMessage } from './chat_room';
import { chatDeliveryFigures } from './chat_delivery';
import { listenDeliveryFigures, printListenDeliveryFigures } from './listen_delivery';

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);

function queryFigures(size: number, layout: Layout): Record<string, number> {
  const dir = mkdtempSync(join(tmpdir(), 'curbnote-bench-'));
  const db = new StoreDatabase(join(dir, 'store.sqlite'));
  try {
    const started = Date.now();
    buildSpotFixture(db, size, layout);
    const buildSeconds = (Date.now() - started) / 1000;
    let k = 0;
    const single = steadyMicros(() => {
      db.getDocument(`${SPOTS}/d${String((k++ * 7919) % size).padStart(8, '0')}`);
    }, 2000);
    const spots = query(collection(SPOTS));
    const page1 = spots.orderBy('createdAt', 'desc').limit(10).spec;
    // Page 100: the cursor is the createdAt of the 1000th newest spot, minus one microsecond.
    const cursor = Timestamp.fromMicros(BASE_MICROS + BigInt(size - 1000) * 1000n).plusMicros(-1);
    const page100 = spots.orderBy('createdAt', 'desc').where('createdAt', '<', cursor).limit(10).spec;
    const [lat, lng] = CITIES[0] as [number, number];
    const cell = layout === 'uniform' ? geohash(lat, lng, 1) : geohash(lat, lng, 4);
    const geo = spots.orderBy('position.geohash').startAt(cell).endAt(`${cell}~`).limit(50).spec;
    const reviews = query(collection(REVIEWS)).orderBy('createdAt', 'desc').limit(100).spec;
    const check = (name: string, n: number, expected: number): void => {
      if (n !== expected) throw new Error(`${name} returned ${n} documents, expected ${expected}`);
    };
    check('page 1', executeQuery(db, page1).length, 10);
    check('page 100', executeQuery(db, page100).length, 10);
    check('geohash cell', executeQuery(db, geo).length, 50);
    check('reviews', executeQuery(db, reviews).length, 100);
    const time = (spec: typeof page1): number =>
      steadyMicros(() => void executeQuery(db, spec), 300) / single;
    return {
      build: buildSeconds,
      single,
      page1: time(page1),
      page100: time(page100),
      geo: time(geo),
      reviews: time(reviews),
    };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function fanOut(listeners: number): { perCpuSecond: number; cpuPerChange: number } {
  const store = openBenchStore(false);
  try {
    const spec = query(collection(storePath('ROOMS', 'r', 'MESSAGES')))
      .orderBy('createdAt', 'desc')
      .limit(20).spec;
    const sessions = Array.from({ length: listeners }, () => store.session());
    sessions.forEach(({ session }, i) =>
      session.handleMessage(JSON.stringify({ t: 'listen', id: i + 1, query: encodeQuerySpec(spec) })),
    );
    const writes = 100;
    const before = sessions.reduce((n, s) => n + s.socket.frames, 0);
    const cpu = cpuMicros(() => {
      for (let i = 0; i < writes; i++) {
        store.engine.write('admin', {
          op: 'add',
          collection: storePath('ROOMS', 'r', 'MESSAGES'),
          data: { content: `m${i}`, createdAt: Timestamp.fromMicros(BASE_MICROS + BigInt(i)) },
        });
      }
    });
    const delivered = sessions.reduce((n, s) => n + s.socket.frames, 0) - before;
    if (delivered !== writes * listeners)
      throw new Error(`delivered ${delivered}, expected ${writes * listeners}`);
    return { perCpuSecond: delivered / (cpu / 1e6), cpuPerChange: cpu / delivered };
  } finally {
    store.dispose();
  }
}

/** CPU per write with `groups` × 50 listens on uid equality, of which the write matches one group. */
function selectiveWrite(groups: number): number {
  const store = openBenchStore(false);
  try {
    const base = query(collection(SPOTS));
    let id = 1;
    for (let g = 0; g < groups; g++) {
      const spec = encodeQuerySpec(base.where('uid', '==', `user${g}`).spec);
      for (let k = 0; k < 50; k++)
        store.session().session.handleMessage(JSON.stringify({ t: 'listen', id: id++, query: spec }));
    }
    const writes = 300;
    const cpu = cpuMicros(() => {
      for (let i = 0; i < writes; i++) {
        store.engine.write('admin', {
          op: 'set',
          path: `${SPOTS}/w${i}`,
          data: { uid: 'user0', n: i },
          merge: false,
        });
      }
    });
    return cpu / writes;
  } finally {
    store.dispose();
  }
}

function chatBytes(roomSize: number): number {
  const store = openBenchStore(false);
  try {
    const messages = storePath('ROOMS', 'room', 'MESSAGES');
    store.engine.db.transaction(() => {
      for (let i = 0; i < roomSize; i++) {
        const at = Timestamp.fromMicros(BASE_MICROS + BigInt(i));
        store.db.writeDocument(`${messages}/m${i}`, null, {
          content: `hello ${i}`,
          fromID: 'a',
          toID: 'b',
          open: false,
          type: 'text',
          createdAt: at,
        });
      }
    });
    const { session, socket } = store.session();
    const spec = query(collection(messages)).orderBy('createdAt', 'desc').spec;
    session.handleMessage(JSON.stringify({ t: 'listen', id: 1, query: encodeQuerySpec(spec) }));
    const start = socket.bytes;
    const sent = 50;
    for (let i = 0; i < sent; i++) {
      store.engine.write('admin', {
        op: 'set',
        path: `${messages}/new${String(i).padStart(3, '0')}`,
        data: {
          content: `new ${i}`,
          fromID: 'a',
          toID: 'b',
          open: false,
          type: 'text',
          createdAt: Timestamp.fromMicros(BASE_MICROS + 10_000_000n + BigInt(i)),
        },
        merge: false,
      });
    }
    return (socket.bytes - start) / sent;
  } finally {
    store.dispose();
  }
}

function row(cells: (string | number)[]): string {
  return `| ${cells.map(String).join(' | ')} |`;
}

console.log('Query cost as a ratio to one document read (median of repeated runs)\n');
console.log(
  row([
    'size',
    'layout',
    'build s',
    'doc read µs',
    'createdAt page 1',
    'page 100',
    'geohash cell (50)',
    'latest 100 reviews',
  ]),
);
console.log(row(['---', '---', '---', '---', '---', '---', '---', '---']));
const results: Record<string, Record<string, number>> = {};
for (const size of SIZES) {
  for (const layout of ['uniform', 'clustered'] as const) {
    const r = queryFigures(size, layout);
    results[`${size}/${layout}`] = r;
    console.log(
      row([
        size,
        layout,
        fmt(r.build ?? 0, 1),
        fmt(r.single ?? 0),
        fmt(r.page1 ?? 0),
        fmt(r.page100 ?? 0),
        fmt(r.geo ?? 0),
        fmt(r.reviews ?? 0),
      ]),
    );
  }
}
const smallest = SIZES[0] as number;
const largest = SIZES[SIZES.length - 1] as number;
console.log(`\nGrowth ${smallest} → ${largest} (goal ≤ 1.5×):`);
for (const layout of ['uniform', 'clustered']) {
  const a = results[`${smallest}/${layout}`] as Record<string, number>;
  const b = results[`${largest}/${layout}`] as Record<string, number>;
  const growth = ['page1', 'page100', 'geo', 'reviews'].map(
    (k) => `${k} ${fmt((b[k] as number) / (a[k] as number))}×`,
  );
  const p = `page100/page1 at ${largest}: ${fmt((b.page100 as number) / (b.page1 as number))}× (goal ≤ 1.5×)`;
  console.log(`  ${layout}: ${growth.join(', ')}; ${p}`);
}

console.log(
  '\nFan-out in process (counting sockets, one shared limited query, 100 new messages; real sockets: below)\n',
);
const f1 = fanOut(1000);
const f5 = fanOut(5000);
console.log(row(['listeners', 'changes per CPU-second', 'CPU µs per change']));
console.log(row(['---', '---', '---']));
console.log(row([1000, Math.round(f1.perCpuSecond), fmt(f1.cpuPerChange)]));
console.log(row([5000, Math.round(f5.perCpuSecond), fmt(f5.cpuPerChange)]));
console.log(`  CPU per change at 5,000 / at 1,000: ${fmt(f5.cpuPerChange / f1.cpuPerChange)}× (goal ≤ 1.5×)`);

const selective = selectiveWrite(100);
const only = selectiveWrite(1);
console.log(
  `\nWrite matching 50 of 5,000 listens: ${fmt(selective)} µs CPU; with only those 50 listens: ${fmt(only)} µs; ratio ${fmt(selective / only)}× (goal ≤ 2×)`,
);

const small = chatBytes(10);
const big = chatBytes(10_000);
console.log(
  `\nChat: bytes sent per new message to one listener: 10-message room ${fmt(small, 0)}, 10,000-message room ${fmt(big, 0)}; ratio ${fmt(big / small)}× (goal ≤ 1.2×)`,
);

// One after the other: interleaved runs would time each other's work. A first run warms the code up.
await spotAddDutyMillis(10);
const fewSpots = await spotAddDutyMillis(10);
const manySpots = await spotAddDutyMillis(10_000);
console.log(
  `\nDuties after one new spot (share link, copy, user counters): poster with 10 spots ${fmt(fewSpots)} ms, with 10,000 spots ${fmt(manySpots)} ms; ratio ${fmt(manySpots / fewSpots)}× (goal ≤ 1.5×)`,
);

await ratingDutyMillis(10);
const fewReviews = await ratingDutyMillis(10);
const manyReviews = await ratingDutyMillis(10_000);
console.log(
  `\nDuties after one new rating (review copy, spot sum and count, poster's copy, counters, notification): spot with 10 reviews ${fmt(fewReviews)} ms, with 10,000 ${fmt(manyReviews)} ms; ratio ${fmt(manyReviews / fewReviews)}× (goal ≤ 1.5×)`,
);

await printOutboxClearFigures();

geoSearchFigures();
printSphereFigures();
await printMapClientFigures();
placeSearchFigures();

const CLIENT_SIZES = (process.env.BENCH_CLIENT_SIZES ?? '1000,50000').split(',').map(Number);
const client = await clientFigures(CLIENT_SIZES, 10_000);
console.log('\nStore client: CPU per delivered change of an unlimited listen (a new message mid-result)\n');
console.log(
  row([
    'documents',
    'µs, listener reads the changes',
    'µs, listener reads the whole list',
    're-sorting the whole result, µs',
  ]),
);
console.log(row(['---', '---', '---', '---']));
for (const size of CLIENT_SIZES) {
  const figures = client.perChange[size] as { changesOnly: number; withDocs: number };
  console.log(row([size, fmt(figures.changesOnly), fmt(figures.withDocs), fmt(resortMicros(size))]));
}
const fewest = client.perChange[CLIENT_SIZES[0] as number] as { changesOnly: number };
const most = client.perChange[CLIENT_SIZES[CLIENT_SIZES.length - 1] as number] as { changesOnly: number };
console.log(
  `  ${CLIENT_SIZES[CLIENT_SIZES.length - 1]} / ${CLIENT_SIZES[0]}: ${fmt(most.changesOnly / fewest.changesOnly)}× (goal ≤ 2×)`,
);
console.log(
  `\nLocal write to the writer's own listener: ${fmt(client.echoMicros)} µs; one document read ${fmt(client.readMicros)} µs; ratio ${fmt(client.echoMicros / client.readMicros)} (goal ≤ 20)`,
);
console.log(
  `\n10,000 queued writes (chat messages): ${fmt(client.queuedBytes, 0)} bytes of client heap each, ${fmt((client.queuedBytes * 10_000) / 1024 / 1024, 1)} MiB in all`,
);

await spotCatalogueFigures(SIZES);

await userFigures((process.env.BENCH_USER_SIZES ?? '10000,1000000').split(',').map(Number));

await accountMemoryFigures();

console.log('\nOpening a chat: the newest page of the room (live), first result\n');
{
  const sizes = [10, 30, 10_000];
  const figures = roomOpenFigures(sizes);
  console.log(row(['messages in the room', 'bytes', 'µs to first result']));
  console.log(row(['---', '---', '---']));
  figures.forEach((f, i) => console.log(row([sizes[i] ?? 0, f.bytes, fmt(f.micros)])));
  const [small, page, large] = figures as [(typeof figures)[0], (typeof figures)[0], (typeof figures)[0]];
  console.log(
    `  10,000 / 10: bytes ${fmt(large.bytes / small.bytes)}×, time ${fmt(large.micros / small.micros)}×; 10,000 / one full page (30): bytes ${fmt(large.bytes / page.bytes)}×, time ${fmt(large.micros / page.micros)}× (goal ≤ 1.2×)`,
  );
  const few = await writesPerIncomingMessage(10);
  const many = await writesPerIncomingMessage(1000);
  console.log(
    `  Writes caused by one incoming message in an open chat: ${few} with 10 old messages, ${many} with 1,000 (goal: the same)`,
  );
}

{
  const idle = await chatDeliveryFigures();
  const background = { accounts: 150, perSecond: 250 };
  const busy = await chatDeliveryFigures(30, background);
  console.log("\nA chat message to the other person's open chat through the real server (median ms)\n");
  console.log(
    row([
      'server',
      'document read',
      "sender's write acknowledged",
      'delivered to the open chat',
      'delivery / read',
    ]),
  );
  console.log(row(['---', '---', '---', '---', '---']));
  console.log(
    row([
      'idle',
      fmt(idle.readMs),
      fmt(idle.writeAckMs),
      fmt(idle.deliveryMs),
      `${fmt(idle.deliveryMs / idle.readMs)}×`,
    ]),
  );
  console.log(
    row([
      `${background.accounts} other accounts chatting, ${fmt(busy.backgroundPerSecond, 0)} messages/s acknowledged`,
      fmt(busy.readMs),
      fmt(busy.writeAckMs),
      fmt(busy.deliveryMs),
      `${fmt(busy.deliveryMs / busy.readMs)}×`,
    ]),
  );
  console.log(
    `  goal: delivery ≤ 3× a read; delivery / the sender's durable write: idle ${fmt(idle.deliveryMs / idle.writeAckMs)}×, under load ${fmt(busy.deliveryMs / busy.writeAckMs)}×` +
      (busy.backgroundFailures > 0
        ? `; ${busy.backgroundFailures} background writes refused (${busy.backgroundFailure ?? ''})`
        : ''),
  );
}

printListenDeliveryFigures(
  await listenDeliveryFigures((process.env.LISTEN_BENCH_SIZES ?? '10000,1000000').split(',').map(Number)),
);

await mapFrameFigures();
await offlineStartFigures();
await printOfflineAreaFigures();
await printFirstLoadFigures();
await printMapLongTaskFigures();

printPhotoUploadFigures(await photoUploadFigures());
{
  const pick = await photoPickFigures();
  if (pick !== null) printPhotoPickFigures(pick);
}
