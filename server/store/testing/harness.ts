// An in-process server with only the store module, for integration tests and benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { WebSocket as NodeWebSocket } from 'ws';
import type {
  DeviceTokenOwners,
  PushMessage,
  PushOutcome,
  PushRecipient,
  PushSender,
} from '../../../backend/types';
import type { AuthAccount, TokenSource } from '../../../src/platform/auth/port';
import {
  LocalDocumentStore,
  type LocalDocumentStoreOptions,
} from '../../../src/platform/store/local/local_store';
import type { AccountVerifier } from '../../types';
import { UpgradeRouter } from '../../upgrade_router';
import { createStoreModule, type StoreModule, type StoreModuleOptions } from '../module';

/** Token → uid map standing in for the auth module. */
export class FakeAccounts implements AccountVerifier {
  readonly tokens = new Map<string, string>();
  private readonly revokeListeners = new Set<(uid: string) => void>();

  verifyAccessToken(token: string): { uid: string } | null {
    const uid = this.tokens.get(token);
    return uid === undefined ? null : { uid };
  }

  onSessionsRevoked(listener: (uid: string) => void): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }

  revoke(uid: string): void {
    for (const [token, owner] of this.tokens) if (owner === uid) this.tokens.delete(token);
    for (const listener of this.revokeListeners) listener(uid);
  }
}

/** Records what the duties send; device tokens a test issues are owned as it says. */
export class RecordingPush implements PushSender, DeviceTokenOwners {
  readonly sent: { to: PushRecipient; message: PushMessage }[] = [];
  /** Device token → the uid it was issued to. */
  readonly issued = new Map<string, string>();

  async send(to: PushRecipient, message: PushMessage): Promise<PushOutcome> {
    this.sent.push({ to, message });
    return 'sent';
  }

  ownerOf(token: string): string | null {
    return this.issued.get(token) ?? null;
  }
}

/** A token source whose account a test switches. */
export class FakeTokens implements TokenSource {
  private account: AuthAccount | null = null;
  private token: string | null = null;
  private readonly listeners = new Set<(account: AuthAccount | null) => void>();

  constructor(uid: string | null = null, token: string | null = null) {
    if (uid !== null) this.signIn(uid, token ?? `token-${uid}`, false);
  }

  signIn(uid: string, token: string, notify = true): void {
    this.account = { uid, isAnonymous: false, email: null, providerData: [] };
    this.token = token;
    if (notify) for (const listener of this.listeners) listener(this.account);
  }

  async getAccessToken(): Promise<string | null> {
    return this.token;
  }

  onAccountChanged(listener: (account: AuthAccount | null) => void): () => void {
    this.listeners.add(listener);
    listener(this.account);
    return () => this.listeners.delete(listener);
  }
}

export interface StoreHarness {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  readonly store: StoreModule;
  readonly accounts: FakeAccounts;
  readonly push: RecordingPush;
  close(options?: { keepData?: boolean }): Promise<void>;
}

export async function startStoreHarness(
  options: StoreModuleOptions & { dataDir?: string; port?: number } = {},
): Promise<StoreHarness> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'curbnote-store-'));
  const app = Fastify({ logger: false });
  const upgrades = new UpgradeRouter(app.server);
  let url = '';
  const accounts = new FakeAccounts();
  const push = new RecordingPush();
  const store = createStoreModule({ app, upgrades, dataDir, publicUrl: () => url }, accounts, push, options);
  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  url = `http://127.0.0.1:${port}`;
  return {
    url: `ws://127.0.0.1:${port}/store`,
    port,
    dataDir,
    store,
    accounts,
    push,
    async close(closeOptions = {}) {
      await store.close();
      await app.close();
      if (!closeOptions.keepData && options.dataDir === undefined)
        rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface StoreClientOptions extends Partial<LocalDocumentStoreOptions> {
  /** The access token the client presents, registered for its uid; `token-<uid>` unless given. */
  readonly token?: string;
}

/** A store client of `uid` over the harness's socket, as the app opens one, in Node. */
export function storeClient(
  harness: Pick<StoreHarness, 'url' | 'accounts'>,
  uid: string,
  { token = `token-${uid}`, ...options }: StoreClientOptions = {},
): LocalDocumentStore {
  harness.accounts.tokens.set(token, uid);
  return new LocalDocumentStore({
    url: harness.url,
    tokens: new FakeTokens(uid, token),
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    ...options,
  });
}
