// A store engine, listener hub and protocol sessions in this process, with sockets that only
// count what would be sent, so fan-out figures measure the server's own work.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { allowAllRules } from '../server/store/access';
import { ListenHub } from '../server/store/listen_hub';
import { storeQueries } from '../server/store/query_executor';
import { StoreDatabase } from '../server/store/store_database';
import { StoreEngine } from '../server/store/store_engine';
import { StoreSession, type FrameSocket } from '../server/store/store_session';
import { FakeAccounts } from '../server/store/testing/harness';

export class CountingSocket implements FrameSocket {
  frames = 0;
  bytes = 0;
  readonly bufferedAmount = 0;

  send(text: string): void {
    this.frames++;
    this.bytes += Buffer.byteLength(text);
  }

  close(): void {}
}

export interface BenchStore {
  readonly db: StoreDatabase;
  readonly engine: StoreEngine;
  readonly hub: ListenHub;
  session(): { session: StoreSession; socket: CountingSocket };
  dispose(): void;
}

export function openBenchStore(durable: boolean): BenchStore {
  const dir = mkdtempSync(join(tmpdir(), 'curbnote-bench-'));
  const db = new StoreDatabase(join(dir, 'store.sqlite'));
  if (!durable) db.db.pragma('synchronous = OFF');
  const engine = new StoreEngine(db, allowAllRules);
  const hub = new ListenHub(storeQueries(db));
  engine.onTransaction((events) => hub.dispatch(events));
  const accounts = new FakeAccounts();
  accounts.tokens.set('bench', 'bench');
  return {
    db,
    engine,
    hub,
    session() {
      const socket = new CountingSocket();
      const session = new StoreSession(socket, engine, hub, accounts);
      session.handleMessage(JSON.stringify({ t: 'auth', token: 'bench' }));
      return { session, socket };
    },
    dispose() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
