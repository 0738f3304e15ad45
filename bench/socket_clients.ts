// Client sockets for the delivery benchmarks, in a process of their own so the server's CPU time is
// the server's alone. Commanded over IPC: open sockets (store or plain WebSocket), open listens on
// them, count what arrives (changes, acknowledgements, failures), and send a steady stream of
// writes as background load.
import { WebSocket } from 'ws';

export type ClientCommand =
  /** Store sockets, one per token (each authenticates with it), or `count` plain sockets. */
  | {
      readonly t: 'open';
      readonly url: string;
      readonly sockets: { readonly tokens: readonly string[] } | { readonly count: number };
    }
  | {
      readonly t: 'listen';
      readonly listens: readonly { readonly socket: number; readonly query: unknown }[];
    }
  | { readonly t: 'count' }
  /** Writes per second over all the given sockets, each repeating its add (data in wire form). */
  | {
      readonly t: 'write-load';
      readonly perSecond: number;
      readonly adds: readonly {
        readonly socket: number;
        readonly collection: string;
        readonly data: unknown;
      }[];
    }
  | { readonly t: 'stop' };

export interface ClientCount {
  readonly t: 'count';
  /** Frames that told a listen of a change (store sockets) or any frame (plain sockets). */
  readonly deliveries: number;
  readonly bytes: number;
  readonly acks: number;
  readonly fails: number;
  /** The first failure's message, to say why. */
  readonly firstFailure: string | null;
}

const sockets: WebSocket[] = [];
let deliveries = 0;
let bytes = 0;
let acks = 0;
let fails = 0;
let firstFailure: string | null = null;
let plain = false;
let loadTimer: NodeJS.Timeout | null = null;
const waitingSnapshots = new Map<string, () => void>();

function onFrame(index: number, data: Buffer): void {
  if (plain) {
    deliveries++;
    bytes += data.length;
    return;
  }
  const text = data.toString();
  // Cheap checks: the frame kinds this process waits for or counts.
  if (text.startsWith('{"t":"changes"')) {
    // A frame may carry several changes (the server sends a burst together): each counts.
    deliveries += (JSON.parse(text) as { changes: unknown[] }).changes.length;
    bytes += data.length;
    return;
  }
  const frame = JSON.parse(text) as { t: string; id?: number; more?: boolean; message?: string };
  if (frame.t === 'ack') acks++;
  else if (frame.t === 'fail' || frame.t === 'error') {
    fails++;
    firstFailure ??= frame.message ?? frame.t;
  } else if (frame.t === 'snapshot' && frame.more === false && frame.id !== undefined) {
    waitingSnapshots.get(`${index}:${frame.id}`)?.();
  } else if (frame.t === 'doc' && frame.id !== undefined) waitingSnapshots.get(`${index}:${frame.id}`)?.();
}

async function open(url: string, tokens: readonly (string | null)[]): Promise<void> {
  plain = tokens.every((token) => token === null);
  const first = sockets.length;
  // Socket i of this call is the one of tokens[i], however the openings interleave.
  const opened = tokens.map(async (token, k) => {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    if (token !== null) {
      const ready = new Promise<void>((resolve) => socket.once('message', () => resolve()));
      socket.send(JSON.stringify({ t: 'auth', token }));
      await ready;
    }
    const index = first + k;
    sockets[index] = socket;
    socket.on('message', (data: Buffer) => onFrame(index, data));
  });
  await Promise.all(opened);
}

let nextListenId = 1;

async function listen(listens: readonly { socket: number; query: unknown }[]): Promise<void> {
  // In slices, so a thousand first results do not all queue at once.
  for (let from = 0; from < listens.length; from += 100) {
    await Promise.all(
      listens.slice(from, from + 100).map(({ socket, query }) => {
        const id = nextListenId++;
        return new Promise<void>((resolve) => {
          waitingSnapshots.set(`${socket}:${id}`, () => {
            waitingSnapshots.delete(`${socket}:${id}`);
            resolve();
          });
          sockets[socket]?.send(JSON.stringify({ t: 'listen', id, query }));
        });
      }),
    );
  }
}

function writeLoad(
  perSecond: number,
  adds: readonly { readonly socket: number; readonly collection: string; readonly data: unknown }[],
): void {
  let writeId = 1_000_000;
  const tickMs = 20;
  const perTick = (perSecond * tickMs) / 1000;
  let owed = 0;
  let k = 0;
  loadTimer = setInterval(() => {
    owed += perTick;
    for (; owed >= 1; owed--) {
      const add = adds[k++ % adds.length];
      if (!add) return;
      sockets[add.socket]?.send(
        JSON.stringify({ t: 'write', id: writeId++, op: 'add', path: add.collection, data: add.data }),
      );
    }
  }, tickMs);
}

process.on('message', (command: ClientCommand) => {
  switch (command.t) {
    case 'open':
      void open(
        command.url,
        'tokens' in command.sockets
          ? command.sockets.tokens
          : Array.from({ length: command.sockets.count }, () => null),
      ).then(() => process.send?.({ t: 'opened' }));
      break;
    case 'listen':
      void listen(command.listens).then(() => process.send?.({ t: 'listening' }));
      break;
    case 'count':
      process.send?.({ t: 'count', deliveries, bytes, acks, fails, firstFailure } satisfies ClientCount);
      break;
    case 'write-load':
      writeLoad(command.perSecond, command.adds);
      process.send?.({ t: 'loading' });
      break;
    case 'stop':
      if (loadTimer) clearInterval(loadTimer);
      for (const socket of sockets) socket.terminate();
      setTimeout(() => process.exit(0), 50);
      break;
  }
});
