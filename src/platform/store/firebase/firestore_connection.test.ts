// The connection state the Firestore adapter reports. Firestore is pointed at a local port where
// nothing listens, so its writes stay unacknowledged.
import { createServer } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import type { ConnectionState } from '../connection';
import { doc } from '../refs';
import { FirestoreDocumentStore } from './firestore_store';
import type { NetworkStatus } from './network_status';

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

class FakeNetwork implements NetworkStatus {
  online = true;
  private readonly listeners = new Set<() => void>();
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(online: boolean): void {
    this.online = online;
    for (const listener of this.listeners) listener();
  }
}

const app = initializeApp({ projectId: 'demo-connection', apiKey: 'offline' }, 'firestore-connection-test');
const db = getFirestore(app);
afterAll(async () => {
  await terminate(db);
  await deleteApp(app);
});

describe('FirestoreDocumentStore connection state', () => {
  it('counts its writes Firestore has not acknowledged and follows the network flag', async () => {
    connectFirestoreEmulator(db, '127.0.0.1', await closedPort());
    const network = new FakeNetwork();
    const store = new FirestoreDocumentStore(db, network);
    const states: ConnectionState[] = [];
    store.onConnectionState((state) => states.push(state));
    store.set(doc('versions/1/SPOTS/a'), { n: 1 }).catch(() => undefined);
    store.update(doc('versions/1/SPOTS/a'), { n: 2 }).catch(() => undefined);
    network.set(false);
    network.set(true);
    expect(states).toStrictEqual([
      { status: 'online', pendingWrites: 0 },
      { status: 'syncing', pendingWrites: 1 },
      { status: 'syncing', pendingWrites: 2 },
      { status: 'offline', pendingWrites: 2 },
      { status: 'syncing', pendingWrites: 2 },
    ]);
  });
});
