// Server CPU per delivered change over real sockets, the clients in processes of their own, for
// three shapes of listens: one query every socket shares, chat rooms (pairs of sockets on their
// room's newest 30), and distinct limited queries (each socket on one user's newest 10 spots of a
// large collection). Beside each, a plain `ws` broadcast of frames of the same size to the same
// sockets, measured in the same run: the floor any delivery pays.
//
// The figure is the CPU the deliveries add: the same writes made again where no listen sees them
// are measured too, and their cost (the commit itself) is taken away, in alternating rounds whose
// median is kept, so that other work on the machine weighs on both sides alike.
// Standalone: node --import tsx bench/listen_delivery.ts; LISTEN_BENCH_SIZES=10000,1000000 (the
// default) sizes the distinct queries' collection, LISTEN_BENCH_SHAPES=shared,chat,distinct picks.
import { fork, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { allowAllRules } from '../server/store/access';
import { startStoreHarness, type StoreHarness } from '../server/store/testing/harness';
import type { DocumentData } from '../src/platform/store/data';
import { storePath } from '../src/platform/store/layout';
import { query } from '../src/platform/store/query';
import { collection } from '../src/platform/store/refs';
import { Timestamp } from '../src/platform/store/values';
import { encodeQuerySpec } from '../src/platform/store/wire';
import { BASE_MICROS } from './fixtures';
import { fmt } from './measure';
import type { ClientCommand, ClientCount } from './socket_clients';

const here = dirname(fileURLToPath(import.meta.url));
const CLIENT_PROCESSES = 4;
const SOCKETS = 1000;
const DISTINCT_USERS = 1000;

export class ClientProcess {
  readonly child: ChildProcess;
  constructor() {
    this.child = fork(join(here, 'socket_clients.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
  }
  ask<T>(command: ClientCommand, answer: string): Promise<T> {
    return new Promise((resolve) => {
      const listener = (message: { t: string }): void => {
        if (message.t !== answer) return;
        this.child.off('message', listener);
        resolve(message as T);
      };
      this.child.on('message', listener);
      this.child.send(command);
    });
  }
  stop(): void {
    this.child.send({ t: 'stop' } satisfies ClientCommand);
  }
}

/** SOCKETS sockets spread over the client processes; socket i is `local` in process `i % n`. */
class Clients {
  readonly processes = Array.from({ length: CLIENT_PROCESSES }, () => new ClientProcess());

  /** Store sockets authenticate as accounts that `accounts` learns of; without it, plain sockets. */
  async open(url: string, accounts?: Map<string, string>): Promise<void> {
    const perProcess = SOCKETS / CLIENT_PROCESSES;
    await Promise.all(
      this.processes.map((p, n) => {
        if (!accounts) return p.ask({ t: 'open', url, sockets: { count: perProcess } }, 'opened');
        // One account per socket: an account's socket count is limited.
        const tokens = Array.from({ length: perProcess }, (_, k) => `bench-${n}-${k}`);
        for (const token of tokens) accounts.set(token, token);
        return p.ask({ t: 'open', url, sockets: { tokens } }, 'opened');
      }),
    );
  }

  /** `queries[i]`: the listens of socket i. */
  async listen(queries: readonly unknown[][]): Promise<void> {
    await Promise.all(
      this.processes.map((p, n) =>
        p.ask(
          {
            t: 'listen',
            listens: queries.flatMap((list, i) =>
              i % CLIENT_PROCESSES === n
                ? list.map((query) => ({ socket: Math.floor(i / CLIENT_PROCESSES), query }))
                : [],
            ),
          },
          'listening',
        ),
      ),
    );
  }

  async count(): Promise<{ deliveries: number; bytes: number }> {
    const counts = await Promise.all(this.processes.map((p) => p.ask<ClientCount>({ t: 'count' }, 'count')));
    return {
      deliveries: counts.reduce((n, c) => n + c.deliveries, 0),
      bytes: counts.reduce((n, c) => n + c.bytes, 0),
    };
  }

  /** Waits until `expected` deliveries arrived since `from` (or a stall of 10 s). */
  async until(from: number, expected: number): Promise<number> {
    let last = -1;
    let stalledSince = Date.now();
    for (;;) {
      const { deliveries } = await this.count();
      if (deliveries - from >= expected) return deliveries - from;
      if (deliveries !== last) {
        last = deliveries;
        stalledSince = Date.now();
      } else if (Date.now() - stalledSince > 10_000) {
        throw new Error(`deliveries stalled at ${deliveries - from} of ${expected}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  stop(): void {
    for (const p of this.processes) p.stop();
  }
}

const cpuNow = (): number => {
  const usage = process.cpuUsage();
  return usage.user + usage.system;
};
const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Server CPU µs for `writes`, made in slices, until `expected` deliveries have arrived. */
async function measureWrites(
  clients: Clients,
  write: (i: number) => void,
  writes: number,
  expected: number,
): Promise<{ cpu: number; delivered: number; bytes: number }> {
  const start = await clients.count();
  const cpu0 = cpuNow();
  for (let i = 0; i < writes; i++) {
    write(i);
    if (i % 20 === 19) await turn();
  }
  const delivered = expected === 0 ? 0 : await clients.until(start.deliveries, expected);
  const cpu = cpuNow() - cpu0;
  const end = await clients.count();
  return { cpu, delivered, bytes: end.bytes - start.bytes };
}

interface ShapeFigures {
  readonly name: string;
  readonly delivered: number;
  /** CPU µs the deliveries added, per delivered change. */
  readonly perChange: number;
  /** CPU µs of one write where no listen sees it. */
  readonly perWrite: number;
  readonly frameBytes: number;
  /** Sockets each write reaches (one event's frames), for the paced anchor. */
  readonly perEvent: number;
  /** The plain `ws` broadcast of frames that size to the same sockets: CPU µs per frame. */
  readonly anchor: number;
  /**
   * Plain `ws` frames of that size sent in the shape's own pattern (`perEvent` sockets an event,
   * as many events a turn as the writes): what the same traffic costs without the store.
   */
  readonly pacedAnchor: number;
}

type Measured = Omit<ShapeFigures, 'anchor' | 'pacedAnchor'>;

/**
 * CPU µs per frame of a plain `ws` server sending `frameBytes`-byte text frames to SOCKETS sockets:
 * each event to `perEvent` of them (all: a broadcast), events made as the store's writes are.
 */
async function wsAnchor(frameBytes: number, frames: number, perEvent = SOCKETS): Promise<number> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  const clients = new Clients();
  try {
    await clients.open(url);
    const text = `{"t":"changes","id":1,"changes":[{"type":"added","data":"${'x'.repeat(Math.max(0, frameBytes - 52))}"}]}`;
    const sockets = [...wss.clients];
    const events = Math.max(1, Math.round(frames / perEvent));
    const { cpu, delivered } = await measureWrites(
      clients,
      (i) => {
        // Spread over the sockets as the shapes' writes spread over their rooms and users.
        const first = (i * 7919) % sockets.length;
        for (let j = 0; j < perEvent; j++) sockets[(first + j * 389) % sockets.length]?.send(text);
      },
      events,
      events * perEvent,
    );
    return cpu / delivered;
  } finally {
    clients.stop();
    for (const socket of wss.clients) socket.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  }
}

async function withStore<T>(
  fill: ((harness: StoreHarness) => void) | null,
  run: (harness: StoreHarness, clients: Clients) => Promise<T>,
): Promise<T> {
  const harness = await startStoreHarness({ rules: allowAllRules, duties: async () => {} });
  const clients = new Clients();
  try {
    fill?.(harness);
    await clients.open(harness.url, harness.accounts.tokens);
    return await run(harness, clients);
  } finally {
    clients.stop();
    await harness.close();
  }
}

const message = (i: number): DocumentData => ({
  content: `message ${i}`,
  fromID: 'a',
  toID: 'b',
  open: false,
  type: 'text',
  createdAt: Timestamp.fromMicros(BASE_MICROS + 10_000_000_000n + BigInt(i)),
});

const newest = (path: string, limit: number): unknown =>
  encodeQuerySpec(query(collection(path)).orderBy('createdAt', 'desc').limit(limit).spec);

async function sharedQuery(): Promise<Measured> {
  const room = storePath('ROOMS', 'shared', 'MESSAGES');
  const quiet = storePath('ROOMS', 'quiet', 'MESSAGES');
  return withStore(null, async (harness, clients) => {
    await clients.listen(Array.from({ length: SOCKETS }, () => [newest(room, 30)]));
    const engine = harness.store.engine;
    const writes = 200;
    const add = (path: string) => (i: number) =>
      void engine.write('admin', { op: 'set', path: `${path}/m${i}`, data: message(i), merge: false });
    const rounds = await alternate(clients, add(quiet), add(room), writes, writes * SOCKETS);
    return figures('one query shared by 1,000 sockets', writes, rounds);
  });
}

async function chatRooms(): Promise<Measured> {
  const pairs = SOCKETS / 2;
  const room = (k: number): string => storePath('ROOMS', `room${k}`, 'MESSAGES');
  return withStore(
    (harness) => {
      // Each room has history beyond its window, as a room in use does; so have the rooms nobody
      // listens to, so the writes measured without listens cost SQLite what the others do.
      harness.store.engine.db.transaction(() => {
        for (const name of ['room', 'quiet'])
          for (let k = 0; k < pairs; k++)
            for (let i = 0; i < 40; i++)
              harness.store.engine.db.writeDocument(
                `${storePath('ROOMS', `${name}${k}`, 'MESSAGES')}/old${i}`,
                null,
                message(i - 1000),
              );
      });
    },
    async (harness, clients) => {
      await clients.listen(Array.from({ length: SOCKETS }, (_, i) => [newest(room(i % pairs), 30)]));
      const engine = harness.store.engine;
      const writes = 4000;
      const add = (prefix: string) => (i: number) =>
        void engine.write('admin', {
          op: 'set',
          path: `${storePath('ROOMS', `${prefix}${(i * 7919) % pairs}`, 'MESSAGES')}/m${i}`,
          data: message(i),
          merge: false,
        });
      const rounds = await alternate(clients, add('quiet'), add('room'), writes, writes * 2);
      return figures('chat rooms, 500 pairs on their newest 30', writes, rounds);
    },
  );
}

const SPOTS = storePath('SPOTS');

function spotOf(i: number, uid: string): DocumentData {
  const at = Timestamp.fromMicros(BASE_MICROS + BigInt(i) * 1000n);
  return { uid, name: `Spot ${i}`, type: 'Street', createdAt: at, updatedAt: at };
}

async function distinctQueries(size: number): Promise<Measured> {
  return withStore(
    (harness) => {
      const db = harness.store.engine.db;
      db.transaction(() => {
        for (let i = 0; i < size; i++)
          db.writeDocument(
            `${SPOTS}/d${String(i).padStart(8, '0')}`,
            null,
            spotOf(i, `user${i % DISTINCT_USERS}`),
          );
      });
      db.db.exec('ANALYZE');
    },
    async (harness, clients) => {
      const byUser = (k: number): unknown =>
        encodeQuerySpec(
          query(collection(SPOTS)).where('uid', '==', `user${k}`).orderBy('createdAt', 'desc').limit(10).spec,
        );
      await clients.listen(Array.from({ length: SOCKETS }, (_, i) => [byUser(i % DISTINCT_USERS)]));
      const engine = harness.store.engine;
      const writes = 3000;
      const add = (uid: (i: number) => string, prefix: string) => (i: number) =>
        void engine.write('admin', {
          op: 'set',
          path: `${SPOTS}/${prefix}${i}`,
          data: spotOf(size + 1000 + i, uid(i)),
          merge: false,
        });
      // Owners nobody listens to, each sorting beside a listened one ("user179" < "user17x" <
      // "user18"), so their index entries spread over the index as the listened users' do.
      const rounds = await alternate(
        clients,
        add((i) => `user${(i * 7919) % DISTINCT_USERS}x`, 'q'),
        add((i) => `user${(i * 7919) % DISTINCT_USERS}`, 'n'),
        writes,
        writes * (SOCKETS / DISTINCT_USERS),
      );
      return figures(
        `1,000 distinct limited queries, ${size.toLocaleString('en')} documents`,
        writes,
        rounds,
      );
    },
  );
}

interface Round {
  readonly alone: { readonly cpu: number };
  readonly seen: { readonly cpu: number; readonly delivered: number; readonly bytes: number };
}

/** Rounds of the writes no listen sees and of those the listens see, alternating. */
const ROUNDS = 3;

/**
 * The unseen and the seen writes in alternating rounds (fresh documents each round), so that the
 * machine's other work, which drifts over a run, weighs on both alike.
 */
async function alternate(
  clients: Clients,
  alone: (i: number) => void,
  seen: (i: number) => void,
  writes: number,
  expected: number,
): Promise<Round[]> {
  const rounds: Round[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const offset = r * writes;
    rounds.push({
      alone: await measureWrites(clients, (i) => alone(i + offset), writes, 0),
      seen: await measureWrites(clients, (i) => seen(i + offset), writes, expected),
    });
  }
  return rounds;
}

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Per change: the median over the rounds of what the seen writes cost beyond the unseen ones. */
function figures(name: string, writes: number, rounds: readonly Round[]): Measured {
  const delivered = rounds.reduce((n, r) => n + r.seen.delivered, 0);
  const bytes = rounds.reduce((n, r) => n + r.seen.bytes, 0);
  return {
    name,
    perEvent: delivered / (writes * rounds.length),
    delivered,
    perChange: median(rounds.map((r) => Math.max(0, r.seen.cpu - r.alone.cpu) / r.seen.delivered)),
    perWrite: median(rounds.map((r) => r.alone.cpu / writes)),
    frameBytes: bytes / delivered,
  };
}

/** `only`: the shapes to measure ("shared", "chat", "distinct"), all by default. */
export async function listenDeliveryFigures(
  sizes: readonly number[],
  only: readonly string[] = ['shared', 'chat', 'distinct'],
): Promise<ShapeFigures[]> {
  const shapes: Measured[] = [];
  if (only.includes('shared')) shapes.push(await sharedQuery());
  if (only.includes('chat')) shapes.push(await chatRooms());
  if (only.includes('distinct')) for (const size of sizes) shapes.push(await distinctQueries(size));
  const out: ShapeFigures[] = [];
  for (const shape of shapes) {
    out.push({
      ...shape,
      anchor: await wsAnchor(shape.frameBytes, 20_000),
      pacedAnchor: await wsAnchor(shape.frameBytes, Math.min(20_000, shape.delivered), shape.perEvent),
    });
  }
  return out;
}

export function printListenDeliveryFigures(shapes: readonly ShapeFigures[]): void {
  const row = (cells: (string | number)[]): string => `| ${cells.map(String).join(' | ')} |`;
  console.log(
    "\nServer CPU per delivered change over real sockets (clients in 4 processes of their own), beside plain ws frames of that size to the same 1,000 sockets: as one broadcast, and in the shape's own pattern (as many sockets an event, as many events a turn)\n",
  );
  console.log(
    row([
      'listens',
      'changes delivered',
      'frame bytes',
      'µs per change',
      'ws broadcast µs',
      'ratio',
      'ws, same pattern µs',
      'ratio',
      'write alone µs',
    ]),
  );
  console.log(row(['---', '---', '---', '---', '---', '---', '---', '---', '---']));
  for (const s of shapes) {
    console.log(
      row([
        s.name,
        s.delivered,
        fmt(s.frameBytes, 0),
        fmt(s.perChange),
        fmt(s.anchor),
        `${fmt(s.perChange / s.anchor)}×`,
        fmt(s.pacedAnchor),
        `${fmt(s.perChange / s.pacedAnchor)}×`,
        fmt(s.perWrite),
      ]),
    );
  }
  console.log(
    '  goal: every ratio ≤ 2× (the broadcast anchor), and the distinct queries flat from the smallest to the largest size',
  );
  const distinct = shapes.filter((s) => s.name.startsWith('1,000 distinct'));
  const [first, last] = [distinct[0], distinct.at(-1)];
  if (first && last && first !== last)
    console.log(`  distinct queries, largest / smallest size: ${fmt(last.perChange / first.perChange)}×`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const sizes = (process.env.LISTEN_BENCH_SIZES ?? '10000,1000000').split(',').map(Number);
  const only = process.env.LISTEN_BENCH_SHAPES?.split(',');
  printListenDeliveryFigures(await listenDeliveryFigures(sizes, only));
}
