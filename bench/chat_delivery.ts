// A new chat message's way to the other person's open chat through the real server (HTTP auth,
// WebSocket store, rules, durable commit, listener fan-out), as a ratio to one document read round
// trip, beside the sender's own write acknowledgement (the durable commit's share). At idle, and
// under load: other accounts, in a process of their own, chatting at a steady rate meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startServer } from '../server/app';
import { storeSocketUrl } from '../src/composition/backend_adapters';
import { FirestoreService } from '../src/application/service/firestore_service';
import { toUid } from '../src/domain/model/ids';
import { createTextMessage, getRoomID } from '../src/domain/model/message';
import { MessageRepository } from '../src/data/repository/message_repository';
import { LocalAuth } from '../src/platform/auth/local/local_auth';
import { LocalDocumentStore } from '../src/platform/store/local/local_store';
import { doc } from '../src/platform/store/refs';
import { encodeData } from '../src/platform/store/wire';
import { limitSettingsFromEnv } from '../server/limits/settings';
import { anonymousAccount, type TestAccount } from '../server/testing/limited_server';
import { ClientProcess } from './listen_delivery';
import type { ClientCount } from './socket_clients';
import { MemoryKeyValues } from '../src/platform/auth/local/memory_key_values';

async function client(url: string, email: string) {
  const auth = new LocalAuth({ baseUrl: url, storage: new MemoryKeyValues() });
  await auth.ready;
  const { account } = await auth.createAccountWithEmail(email, 'secret-1');
  const store = new LocalDocumentStore({
    url: storeSocketUrl(url),
    tokens: auth,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  return { uid: toUid(account.uid), store };
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export interface BackgroundChat {
  /** Chatting accounts (in pairs), each on a socket of its own. */
  readonly accounts: number;
  /** Messages per second over all of them. */
  readonly perSecond: number;
}

export interface DeliveryFigures {
  readonly readMs: number;
  readonly writeAckMs: number;
  readonly deliveryMs: number;
  /** Background messages acknowledged per second while measuring, and refused in all. */
  readonly backgroundPerSecond: number;
  readonly backgroundFailures: number;
  readonly backgroundFailure: string | null;
}

/** Accounts chatting in pairs from a process of their own; resolves once they are sending. */
async function startBackground(url: string, load: BackgroundChat): Promise<ClientProcess> {
  const accounts: TestAccount[] = [];
  for (let i = 0; i < load.accounts; i++) accounts.push(await anonymousAccount(url));
  const clients = new ClientProcess();
  await clients.ask(
    { t: 'open', url: storeSocketUrl(url), sockets: { tokens: accounts.map((a) => a.token) } },
    'opened',
  );
  const adds = accounts.map((account, i) => {
    const partner = accounts[i ^ 1] ?? account;
    const from = toUid(account.uid);
    const to = toUid(partner.uid);
    return {
      socket: i,
      collection: `versions/1/ROOMS/${getRoomID(from, to)}/MESSAGES`,
      data: encodeData(createTextMessage(from, 'Skating the ledge at six, coming?', to).toMap()),
    };
  });
  await clients.ask({ t: 'write-load', perSecond: load.perSecond, adds }, 'loading');
  return clients;
}

/**
 * Median milliseconds of one document read and of one message's delivery, over `rounds`; with
 * `background`, while other accounts chat.
 */
export async function chatDeliveryFigures(
  rounds = 30,
  background?: BackgroundChat,
): Promise<DeliveryFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'curbnote-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: null,
    // The background accounts all sign up from this one address.
    limits: { settings: limitSettingsFromEnv({ CURBNOTE_LIMIT_SIGN_UPS_PER_HOUR: '10000' }) },
  });
  let load: ClientProcess | null = null;
  try {
    if (background) load = await startBackground(server.url, background);
    // Let the background settle into its pace before measuring.
    if (load) await new Promise((resolve) => setTimeout(resolve, 2000));
    const count0 = load ? await load.ask<ClientCount>({ t: 'count' }, 'count') : null;
    const started0 = performance.now();
    const alice = await client(server.url, 'alice@bench.example');
    const bob = await client(server.url, 'bob@bench.example');
    const room = getRoomID(alice.uid, bob.uid);
    const send = new MessageRepository(new FirestoreService(alice.store));
    const receive = new MessageRepository(new FirestoreService(bob.store));
    let waiting: { content: string; resolve: () => void } | null = null;
    const close = receive.streamNewestMessages(room, 30)(
      (messages) => {
        if (waiting !== null && messages.some((m) => m.content === waiting?.content)) waiting.resolve();
      },
      (error) => {
        throw error;
      },
    );
    const userDoc = doc(`versions/1/USERS/${bob.uid}`);
    await bob.store.getDocument(userDoc);
    const reads: number[] = [];
    const deliveries: number[] = [];
    const acks: number[] = [];
    for (let i = 0; i < rounds; i++) {
      let started = performance.now();
      await bob.store.getDocument(userDoc);
      reads.push(performance.now() - started);
      const content = `round ${i}`;
      const arrived = new Promise<void>((resolve) => {
        waiting = { content, resolve };
      });
      started = performance.now();
      const acked = send
        .sendMessage(room, createTextMessage(alice.uid, content, bob.uid))
        .then(() => acks.push(performance.now() - started));
      await arrived;
      deliveries.push(performance.now() - started);
      await acked;
    }
    close();
    alice.store.close();
    bob.store.close();
    const count1 = load ? await load.ask<ClientCount>({ t: 'count' }, 'count') : null;
    const seconds = (performance.now() - started0) / 1000;
    return {
      readMs: median(reads),
      writeAckMs: median(acks),
      deliveryMs: median(deliveries),
      backgroundPerSecond: count0 && count1 ? (count1.acks - count0.acks) / seconds : 0,
      backgroundFailures: count1?.fails ?? 0,
      backgroundFailure: count1?.firstFailure ?? null,
    };
  } finally {
    load?.stop();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
