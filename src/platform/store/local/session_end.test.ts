// Sessions ended on the server, through the real server: the open app learns it from its store
// socket at once and signs out, instead of showing what it writes as sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startServer } from '../../../../server/app';
import { storeSocketUrl } from '../../../composition/backend_adapters';
import { LocalAuth } from '../../auth/local/local_auth';
import { AUTH_PREFIX, AuthRoute } from '../../auth/wire/auth_protocol';
import { doc } from '../refs';
import { LocalDocumentStore } from './local_store';
import { MemoryKeyValues } from '../../auth/local/memory_key_values';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function signedInApp() {
  const dataDir = mkdtempSync(join(tmpdir(), 'curbnote-revoke-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: null });
  cleanups.push(
    () => rmSync(dataDir, { recursive: true, force: true }),
    () => server.close(),
  );
  const auth = new LocalAuth({ baseUrl: server.url, storage: new MemoryKeyValues() });
  cleanups.push(() => auth.dispose());
  const { account } = await auth.createAccountWithEmail('gone@example.com', 'ollie-123');
  const store = new LocalDocumentStore({
    url: storeSocketUrl(server.url),
    tokens: auth,
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    // The usual growing delay would hide a missed refusal behind a slow reconnect.
    reconnectInitialMs: 5_000,
  });
  cleanups.push(() => store.close());
  const userDoc = doc(`versions/1/USERS/${account.uid}`);
  await store.set(userDoc, { nickname: 'Gone' }, { merge: true });
  return { server, auth, store, userDoc };
}

describe('sessions ended on the server', () => {
  it('sign the open app out at once, and what it writes next is refused, not shown as sent', async () => {
    const { server, auth, store, userDoc } = await signedInApp();
    const accounts: (string | null)[] = [];
    auth.onAccountChanged((account) => accounts.push(account?.uid ?? null));
    const token = await auth.getAccessToken();
    const revoked = await fetch(`${server.url}${AUTH_PREFIX}${AuthRoute.revoke}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token ?? ''}` },
    });
    expect(revoked.status).toBe(200);
    await vi.waitFor(() => expect(auth.currentAccount()).toBeNull(), { timeout: 2000 });
    expect(accounts.at(-1)).toBeNull();
    // Written after the end, nothing is taken as the account's: the store refuses it.
    await expect(store.set(userDoc, { nickname: 'After' }, { merge: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
