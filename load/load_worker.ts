// Simulated users of the load run, in a process of their own: each signs up anonymously, opens one
// store socket as the app does, and repeats a visit — a map search, a feed page, a spot's details,
// a rating, a chat message to its partner — with pauses between the steps. Reports the write
// acknowledgement and read answer times it saw since the last report.
import { WebSocket } from 'ws';
import { anonymousAccount } from '../server/testing/limited_server';
import { coveringRanges } from '../src/data/repository/spot_radius_search';
import { kilometres } from '../src/domain/model/geo/geo_units';
import { toSpotId, toUid, type Uid } from '../src/domain/model/ids';
import { createTextMessage, getRoomID } from '../src/domain/model/message';
import { Review } from '../src/domain/model/review';
import { storePath } from '../src/platform/store/layout';
import { query } from '../src/platform/store/query';
import { collection } from '../src/platform/store/refs';
import { encodeClientFrame, type ClientFrame } from '../src/platform/store/wire';
import { CITIES, MAP_RADIUS_KM, SEED_POSTERS, SEED_SPOTS, spotIdAt, THINK_MS } from './load_plan';

export type WorkerCommand =
  | { readonly t: 'grow'; readonly url: string; readonly count: number }
  | { readonly t: 'report' }
  | { readonly t: 'stop' };

export interface WorkerReport {
  readonly t: 'report';
  readonly users: number;
  readonly writeMs: number[];
  readonly readMs: number[];
  readonly failures: Record<string, number>;
  /** This process's CPU time so far: the load generator must not be what runs out. */
  readonly cpuMicros: number;
}

interface Answer {
  readonly t: string;
  readonly id?: number;
  readonly more?: boolean;
  readonly code?: string;
}

const REQUEST_TIMEOUT_MS = 30_000;
const writeMs: number[] = [];
const readMs: number[] = [];
const failures: Record<string, number> = {};
let running = true;
let users = 0;

function fail(kind: string): void {
  failures[kind] = (failures[kind] ?? 0) + 1;
}

/** One store socket: requests answered by id; a listen's later deliveries are only counted. */
class StoreConnection {
  private nextId = 1;
  private readonly waiting = new Map<number, (answer: Answer) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const answer = JSON.parse(String(data)) as Answer;
      if (answer.id === undefined) return;
      const done =
        answer.t === 'ack' ||
        answer.t === 'fail' ||
        answer.t === 'doc' ||
        (answer.t === 'snapshot' && answer.more === false);
      if (!done) return;
      const resolve = this.waiting.get(answer.id);
      if (resolve) {
        this.waiting.delete(answer.id);
        resolve(answer);
      }
    });
    socket.on('close', () => {
      for (const resolve of this.waiting.values()) resolve({ t: 'fail', code: 'closed' });
      this.waiting.clear();
    });
  }

  static async open(url: string, token: string): Promise<StoreConnection> {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/store`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const ready = new Promise<void>((resolve, reject) => {
      socket.once('message', (data) => {
        const frame = JSON.parse(String(data)) as Answer;
        if (frame.t === 'ready') resolve();
        else reject(new Error(`the store refused the socket: ${frame.code ?? frame.t}`));
      });
    });
    socket.send(JSON.stringify({ t: 'auth', token }));
    await ready;
    return new StoreConnection(socket);
  }

  /** Sends the frame with a fresh id and resolves with its answer (a failure included) and the time it took. */
  async request(
    frame: DistributiveOmit<Exclude<ClientFrame, { t: 'auth' | 'unlisten' }>, 'id'>,
  ): Promise<{ id: number; ms: number; ok: boolean }> {
    const id = this.nextId++;
    const started = performance.now();
    const answer = await new Promise<Answer>((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve({ t: 'fail', code: 'timeout' });
      }, REQUEST_TIMEOUT_MS);
      this.waiting.set(id, (a) => {
        clearTimeout(timer);
        resolve(a);
      });
      this.socket.send(encodeClientFrame({ ...frame, id } as ClientFrame));
    });
    const ms = performance.now() - started;
    if (answer.t === 'fail') fail(`${frame.t} ${answer.code ?? 'failed'}`);
    return { id, ms, ok: answer.t !== 'fail' };
  }

  unlisten(id: number): void {
    this.socket.send(JSON.stringify({ t: 'unlisten', id }));
  }

  close(): void {
    this.socket.close();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

const pause = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms * (0.5 + Math.random())));
const randomInt = (below: number): number => Math.floor(Math.random() * below);

async function read(
  connection: StoreConnection,
  frame: Parameters<StoreConnection['request']>[0],
): Promise<number> {
  const answer = await connection.request(frame);
  if (answer.ok) readMs.push(answer.ms);
  return answer.id;
}

async function write(
  connection: StoreConnection,
  frame: Parameters<StoreConnection['request']>[0],
): Promise<void> {
  const answer = await connection.request(frame);
  if (answer.ok) writeMs.push(answer.ms);
}

async function visit(connection: StoreConnection, uid: Uid, partner: Uid, home: number): Promise<void> {
  const [lat, lng] = CITIES[home] as readonly [number, number];
  // Map search: the geohash ranges covering the circle, each a live query, as the map page holds them.
  const ranges = coveringRanges({ latitude: lat, longitude: lng }, kilometres(MAP_RADIUS_KM));
  const mapListens = await Promise.all(
    ranges.map(([start, end]) =>
      read(connection, {
        t: 'listen',
        query: query(collection(storePath('SPOTS')))
          .orderBy('position.geohash')
          .startAt(start)
          .endAt(end).spec,
      }),
    ),
  );
  await pause(THINK_MS.map);
  for (const id of mapListens) connection.unlisten(id);
  // Feed page: the newest 10 spots.
  await read(connection, {
    t: 'get',
    query: query(collection(storePath('SPOTS')))
      .orderBy('createdAt', 'desc')
      .limit(10).spec,
  });
  await pause(THINK_MS.feed);
  // Details: one spot near home, and its reviews live.
  const spotIndex = home + CITIES.length * randomInt(Math.floor(SEED_SPOTS / CITIES.length));
  const spotId = toSpotId(spotIdAt(spotIndex));
  await read(connection, { t: 'get', doc: storePath('SPOTS', spotId) });
  const reviews = await read(connection, {
    t: 'listen',
    query: query(collection(storePath('SPOTS', spotId, 'REVIEWS'))).orderBy('createdAt', 'desc').spec,
  });
  await pause(THINK_MS.details);
  // Rating.
  const review = new Review({
    rating: 1 + randomInt(5),
    reviewerUID: uid,
    contributorUID: toUid(`seed-poster-${spotIndex % SEED_POSTERS}`),
    spotID: spotId,
  });
  await write(connection, {
    t: 'write',
    op: 'set',
    path: storePath('REVIEWS', Review.documentId(spotId, uid)),
    data: review.toMap(),
  });
  await pause(THINK_MS.rating);
  connection.unlisten(reviews);
  // Chat: the room's newest messages live, and one message to the partner.
  const room = getRoomID(uid, partner);
  const messages = await read(connection, {
    t: 'listen',
    query: query(collection(storePath('ROOMS', room, 'MESSAGES')))
      .orderBy('createdAt', 'desc')
      .limit(20).spec,
  });
  await write(connection, {
    t: 'write',
    op: 'add',
    path: storePath('ROOMS', room, 'MESSAGES'),
    data: createTextMessage(uid, 'Skating the ledge at six, coming?', partner).toMap(),
  });
  await pause(THINK_MS.chat);
  connection.unlisten(messages);
}

async function runUser(url: string, uid: Uid, token: string, partner: Uid, home: number): Promise<void> {
  let connection: StoreConnection;
  try {
    connection = await StoreConnection.open(url, token);
  } catch (error) {
    fail(`socket ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  users++;
  // Users do not all start in step.
  await pause(THINK_MS.map);
  while (running) await visit(connection, uid, partner, home);
  connection.close();
}

async function grow(url: string, count: number): Promise<void> {
  for (let i = 0; i < count; i += 2) {
    // Partners sign up together, so each knows the other's uid.
    const pair = await Promise.all([anonymousAccount(url), anonymousAccount(url)]);
    const [a, b] = pair;
    if (!a || !b) continue;
    const home = randomInt(CITIES.length);
    void runUser(url, toUid(a.uid), a.token, toUid(b.uid), home);
    void runUser(url, toUid(b.uid), b.token, toUid(a.uid), home);
  }
}

process.on('message', (command: WorkerCommand) => {
  switch (command.t) {
    case 'grow':
      void grow(command.url, command.count).then(() => process.send?.({ t: 'grown' }));
      break;
    case 'report': {
      const report: WorkerReport = {
        t: 'report',
        users,
        writeMs: writeMs.splice(0),
        readMs: readMs.splice(0),
        failures: { ...failures },
        cpuMicros: process.cpuUsage().user + process.cpuUsage().system,
      };
      process.send?.(report);
      break;
    }
    case 'stop':
      running = false;
      setTimeout(() => process.exit(0), 100);
      break;
  }
});
