// Figures of the store client (LocalDocumentStore) on its own: it talks to a socket in this
// process that answers with the server's frames, so the CPU measured is the client's work only
// (decoding frames, keeping the listen's result, delivering snapshots).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { AuthAccount, TokenSource } from '../src/platform/auth/port';
import type { DocumentData } from '../src/platform/store/data';
import { runQuery } from '../src/platform/store/engine';
import { LocalDocumentStore } from '../src/platform/store/local/local_store';
import type { QueueStorage } from '../src/platform/store/local/queue_storage';
import { query } from '../src/platform/store/query';
import { collection } from '../src/platform/store/refs';
import type { QuerySnapshot } from '../src/platform/store/snapshots';
import { Timestamp, serverTimestamp } from '../src/platform/store/values';
import { encodeData, encodeServerFrame, encodeWireDoc } from '../src/platform/store/wire';
import { StoreDatabase } from '../server/store/store_database';
import { BASE_MICROS } from './fixtures';
import { cpuMicros, steadyMicros } from './measure';

const MESSAGES = 'versions/1/ROOMS/r/MESSAGES';

const tokens: TokenSource = {
  getAccessToken: async () => 'bench',
  onAccountChanged(listener: (account: AuthAccount | null) => void) {
    listener({ uid: 'bench', isAnonymous: false, email: null, providerData: [] });
    return () => undefined;
  },
};

/** The part of a browser WebSocket the client uses, answered by the bench instead of a server. */
export class BenchSocket {
  static last: BenchSocket | null = null;
  static online = true;
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: string[] = [];

  constructor() {
    BenchSocket.last = this;
    queueMicrotask(() => {
      if (!BenchSocket.online) {
        this.readyState = 3;
        this.onclose?.();
        return;
      }
      this.readyState = 1;
      this.onopen?.();
    });
  }

  send(text: string): void {
    this.sent.push(text);
    if (text.startsWith('{"t":"auth"')) this.receive(encodeServerFrame({ t: 'ready', uid: 'bench' }));
  }

  receive(text: string): void {
    this.onmessage?.({ data: text });
  }

  close(): void {
    this.readyState = 3;
  }
}

/** Keeps nothing: in a browser the stored copy lives in IndexedDB, outside the page's heap. */
class DiscardingStorage implements QueueStorage {
  readonly durable = true;
  private seq = 0;
  async load() {
    return [];
  }
  async append() {
    return ++this.seq;
  }
  async remove() {}
}

export function openClient(): LocalDocumentStore {
  return new LocalDocumentStore({
    url: 'ws://bench/store',
    tokens,
    WebSocketImpl: BenchSocket as unknown as typeof WebSocket,
    queueStorage: new DiscardingStorage(),
    // Every frame is taken as it comes: the figures time the work, not the slicing's waits.
    frameSliceMs: Infinity,
  });
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A chat message written `at` milliseconds after the fixtures' base time. */
function message(at: number): DocumentData {
  return {
    content: `message ${at}`,
    fromID: 'a',
    toID: 'b',
    open: false,
    type: 'text',
    createdAt: Timestamp.fromMicros(BASE_MICROS + BigInt(Math.round(at * 1000))),
  };
}

/** What re-sorting the whole result costs, the work a change took before results were kept in order. */
export function resortMicros(size: number): number {
  const spec = query(collection(MESSAGES)).orderBy('createdAt', 'desc').spec;
  const docs = Array.from({ length: size }, (_, i) => ({ path: `${MESSAGES}/m${i}`, data: message(i) }));
  return steadyMicros(() => void runQuery(spec, docs), size > 10_000 ? 5 : 50, 2);
}

async function listenOver(size: number, readDocs: boolean): Promise<{ cpuPerChange: number }> {
  const client = openClient();
  await settle();
  const socket = BenchSocket.last as BenchSocket;
  let delivered = 0;
  let touched = 0;
  client.onQuery(
    query(collection(MESSAGES)).orderBy('createdAt', 'desc'),
    (snapshot: QuerySnapshot) => {
      delivered++;
      touched += snapshot.docChanges().length + snapshot.size;
      if (readDocs) touched += snapshot.docs.length;
    },
    (error) => {
      throw error;
    },
  );
  await settle();
  const listen = JSON.parse(socket.sent.find((t) => t.startsWith('{"t":"listen"')) as string) as {
    id: number;
  };
  // The first result, in the server's chunked form.
  const docs: string[] = [];
  for (let i = 0; i < size; i++) docs.push(encodeWireDoc(`${MESSAGES}/m${i}`, message(i)));
  socket.receive(`{"t":"snapshot","id":${listen.id},"more":false,"docs":[${docs.join(',')}]}`);
  // New messages land in the middle of the order, as a late or re-sorted message would.
  const frames = Array.from({ length: 1000 }, (_, k) =>
    JSON.stringify({
      t: 'changes',
      id: listen.id,
      changes: [
        { type: 'added', path: `${MESSAGES}/new${k}`, data: encodeData(message(size / 2 + k + 0.5)) },
      ],
    }),
  );
  const first = delivered;
  const cpu = cpuMicros(() => {
    for (const frame of frames) socket.receive(frame);
  });
  const changes = delivered - first;
  if (changes !== frames.length || touched === 0)
    throw new Error(`delivered ${changes} of ${frames.length} changes`);
  client.close();
  return { cpuPerChange: cpu / changes };
}

async function echoMicros(): Promise<number> {
  const client = openClient();
  await settle();
  const socket = BenchSocket.last as BenchSocket;
  let resolveNext: (() => void) | null = null;
  client.onQuery(
    query(collection(MESSAGES)).orderBy('createdAt', 'desc'),
    () => resolveNext?.(),
    (error) => {
      throw error;
    },
  );
  await settle();
  const listen = JSON.parse(socket.sent.find((t) => t.startsWith('{"t":"listen"')) as string) as {
    id: number;
  };
  const docs: string[] = [];
  for (let i = 0; i < 1000; i++) docs.push(encodeWireDoc(`${MESSAGES}/m${i}`, message(i)));
  socket.receive(`{"t":"snapshot","id":${listen.id},"more":false,"docs":[${docs.join(',')}]}`);
  const room = collection(MESSAGES);
  const samples: number[] = [];
  for (let i = 0; i < 1500; i++) {
    const fired = new Promise<void>((resolve) => (resolveNext = resolve));
    const start = process.hrtime.bigint();
    // Never acknowledged here; closing the client fails them.
    client
      .add(room, { content: `mine ${i}`, fromID: 'a', toID: 'b', createdAt: serverTimestamp() })
      .catch(() => undefined);
    await fired;
    samples.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  client.close();
  // The lowest median of three rounds of 500, after 300 to warm up: steadier against other load.
  let lowest = Infinity;
  for (let round = 0; round < 3; round++) {
    const part = samples.slice(300 + round * 400, 300 + (round + 1) * 400).sort((a, b) => a - b);
    lowest = Math.min(lowest, part[Math.floor(part.length / 2)] as number);
  }
  return lowest;
}

function documentReadMicros(): number {
  const dir = mkdtempSync(join(tmpdir(), 'curbnote-bench-'));
  const db = new StoreDatabase(join(dir, 'store.sqlite'));
  try {
    db.transaction(() => {
      for (let i = 0; i < 1000; i++) db.writeDocument(`${MESSAGES}/m${i}`, null, message(i));
    });
    let k = 0;
    return steadyMicros(() => void db.getDocument(`${MESSAGES}/m${(k++ * 7919) % 1000}`), 2000);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function queuedWriteBytes(count: number): Promise<number> {
  const gc = collectGarbage;
  BenchSocket.online = false;
  const client = openClient();
  await settle();
  gc();
  const before = process.memoryUsage().heapUsed;
  const room = collection(MESSAGES);
  const writes: Promise<unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const write = client.add(room, {
      content: `queued message ${i}`,
      fromID: 'a',
      toID: 'b',
      createdAt: serverTimestamp(),
    });
    write.catch(() => undefined);
    writes.push(write);
  }
  await settle();
  gc();
  const after = process.memoryUsage().heapUsed;
  if (client.connectionState.pendingWrites !== count) throw new Error('writes were not queued');
  client.close();
  BenchSocket.online = true;
  return (after - before) / count;
}

export interface ClientFigures {
  readonly perChange: Record<number, { changesOnly: number; withDocs: number }>;
  readonly echoMicros: number;
  readonly readMicros: number;
  readonly queuedBytes: number;
}

export async function clientFigures(sizes: readonly number[], queued: number): Promise<ClientFigures> {
  const perChange: Record<number, { changesOnly: number; withDocs: number }> = {};
  const best = async (size: number, readDocs: boolean): Promise<number> => {
    let lowest = Infinity;
    for (let round = 0; round < 3; round++) {
      collectGarbage();
      lowest = Math.min(lowest, (await listenOver(size, readDocs)).cpuPerChange);
    }
    return lowest;
  };
  // A first run warms the code paths up.
  await listenOver(1000, true);
  for (const size of sizes) {
    perChange[size] = { changesOnly: await best(size, false), withDocs: await best(size, true) };
  }
  return {
    perChange,
    echoMicros: await echoMicros(),
    readMicros: documentReadMicros(),
    queuedBytes: await queuedWriteBytes(queued),
  };
}
