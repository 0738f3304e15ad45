// A second client beside the browser: the same account signed in from Node, for what the browser
// tests set up or check in the store directly (a user's own spot, the documents a report wrote).
import WebSocket from 'ws';
import { LocalAuth } from '../src/platform/auth/local/local_auth';
import type { KeyValueStorage } from '../src/platform/auth/local/local_auth_options';
import { LocalDocumentStore } from '../src/platform/store/local/local_store';
import { storeSocketUrl } from '../src/composition/backend_adapters';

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

export interface NodeClient {
  readonly uid: string;
  readonly store: LocalDocumentStore;
  close(): void;
}

/** Signs in with e-mail and password and opens the store socket as that account. */
export async function signInFromNode(
  serverUrl: string,
  email: string,
  password: string,
): Promise<NodeClient> {
  const auth = new LocalAuth({ baseUrl: serverUrl, storage: new MemoryStorage() });
  await auth.ready;
  const result = await auth.signInWithEmail(email, password);
  const uid = result.account.uid;
  const store = new LocalDocumentStore({
    url: storeSocketUrl(serverUrl),
    tokens: auth,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  return { uid, store, close: () => store.close() };
}
