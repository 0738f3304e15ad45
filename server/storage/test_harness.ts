// A small server for integration tests of one module: Fastify on a free port, the upgrade
// router, data in a temporary folder, and accounts whose tokens the test hands out.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import type { AccountVerifier, ServerContext, ServerModule, VerifiedAccount } from '../types';
import { UpgradeRouter } from '../upgrade_router';

export class FakeAccounts implements AccountVerifier {
  private readonly tokens = new Map<string, string>();
  private readonly listeners = new Set<(uid: string) => void>();

  /** Hands out an access token for `uid`. */
  signIn(uid: string): string {
    const token = `token-${uid}-${this.tokens.size}`;
    this.tokens.set(token, uid);
    return token;
  }

  revoke(uid: string): void {
    for (const [token, owner] of this.tokens) if (owner === uid) this.tokens.delete(token);
    for (const listener of this.listeners) listener(uid);
  }

  verifyAccessToken(token: string): VerifiedAccount | null {
    const uid = this.tokens.get(token);
    return uid === undefined ? null : { uid };
  }

  onSessionsRevoked(listener: (uid: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface Harness<M> {
  readonly url: string;
  readonly dataDir: string;
  readonly accounts: FakeAccounts;
  readonly module: M;
  close(options?: { keepData?: boolean }): Promise<void>;
}

export async function startHarness<M extends ServerModule>(
  install: (ctx: ServerContext, accounts: FakeAccounts) => M | Promise<M>,
  options: { dataDir?: string } = {},
): Promise<Harness<M>> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'curbnote-test-'));
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const upgrades = new UpgradeRouter(app.server);
  let url = '';
  const accounts = new FakeAccounts();
  const module = await install({ app, upgrades, dataDir, publicUrl: () => url }, accounts);
  await app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    url,
    dataDir,
    accounts,
    module,
    async close(closeOptions = {}) {
      await app.close();
      await module.close();
      if (!closeOptions.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
