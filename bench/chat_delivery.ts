// A new chat message's way to the other person's open chat through the real server (HTTP auth,
// WebSocket store, rules, durable commit, listener fan-out), as a ratio to one document read round
// trip, beside the sender's own write acknowledgement (the durable commit's share).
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
import type { KeyValueStorage } from '../src/platform/auth/local/local_auth_options';
import { LocalDocumentStore } from '../src/platform/store/local/local_store';
import { doc } from '../src/platform/store/refs';

class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

async function client(url: string, email: string) {
  const auth = new LocalAuth({ baseUrl: url, storage: new MemoryStorage() });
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

/** Median milliseconds of one document read and of one message's delivery, over `rounds`. */
export async function chatDeliveryFigures(
  rounds = 30,
): Promise<{ readMs: number; writeAckMs: number; deliveryMs: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'curbnote-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: null });
  try {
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
    return { readMs: median(reads), writeAckMs: median(acks), deliveryMs: median(deliveries) };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
