// Test support: the auth module alone on a real HTTP port, with its database in a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import type { ServerContext } from '../types';
import { UpgradeRouter } from '../upgrade_router';
import { createAuthModule } from './module';
import type { AuthModule, AuthModuleOptions } from './module';
import { createScryptHasher } from './password_hasher';
import type { AuthSettings } from './settings';

export interface AuthHarness {
  readonly url: string;
  readonly dataDir: string;
  readonly auth: AuthModule;
  /** Sends JSON (or nothing) and reads the JSON answer. */
  call(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: JsonBody }>;
  /** Stops the server; the data folder stays unless `removeData`. */
  close(removeData?: boolean): Promise<void>;
}

export type JsonBody = Record<string, unknown> & {
  error?: { code: string; message: string };
};

/** A scrypt cost that keeps tests quick; production keeps the default. */
export const TEST_SCRYPT = { N: 1024, r: 8, p: 1 };

export class TestClock {
  constructor(public time = Date.UTC(2025, 0, 1)) {}
  readonly now = () => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

export async function startAuthHarness(
  options: { settings?: Partial<AuthSettings>; hasher?: AuthModuleOptions['hasher']; dataDir?: string } = {},
): Promise<AuthHarness> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'curbnote-auth-'));
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const upgrades = new UpgradeRouter(app.server);
  let url = '';
  const ctx: ServerContext = { app, upgrades, dataDir, publicUrl: () => url };
  const auth = await createAuthModule(ctx, {
    settings: options.settings,
    hasher: options.hasher ?? createScryptHasher(TEST_SCRYPT),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  return {
    url,
    dataDir,
    auth,
    async call(method, path, body, token) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
      const response = await fetch(url + path, {
        method,
        headers,
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as JsonBody };
    },
    async close(removeData = true) {
      await app.close();
      await auth.close();
      if (removeData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface DialogOutcome {
  readonly status: number;
  /** The fragment's fields of a redirect answer. */
  readonly fragment: URLSearchParams | null;
  readonly html: string;
}

/** One browser's cookies, as the provider pages set them. */
export class BrowserCookies {
  private readonly cookies = new Map<string, string>();

  header(): Record<string, string> {
    if (this.cookies.size === 0) return {};
    return { cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ') };
  }

  keep(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const pair = line.split(';')[0] ?? '';
      const cut = pair.indexOf('=');
      if (cut > 0) this.cookies.set(pair.slice(0, cut), pair.slice(cut + 1));
    }
  }
}

/** Opens a provider page in `browser`, in redirect mode, and answers its HTML. */
export async function openProviderPage(
  baseUrl: string,
  providerId: string,
  browser = new BrowserCookies(),
): Promise<{ status: number; html: string }> {
  const query = new URLSearchParams({
    state: 'state-0123456789',
    mode: 'redirect',
    redirect: `${baseUrl}/app`,
  });
  const response = await fetch(`${baseUrl}/auth/provider/${providerId}?${query.toString()}`, {
    headers: browser.header(),
  });
  browser.keep(response);
  return { status: response.status, html: await response.text() };
}

/** Submits a provider page's form the way a browser would, in redirect mode. */
export async function submitProviderForm(
  baseUrl: string,
  providerId: string,
  fields: Record<string, string>,
  browser = new BrowserCookies(),
): Promise<DialogOutcome> {
  const form = new URLSearchParams({
    state: 'state-0123456789',
    mode: 'redirect',
    redirect: `${baseUrl}/app`,
    action: 'continue',
    ...fields,
  });
  const response = await fetch(`${baseUrl}/auth/provider/${providerId}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...browser.header() },
    body: form.toString(),
    redirect: 'manual',
  });
  browser.keep(response);
  const location = response.headers.get('location');
  const hash = location ? new URL(location).hash.slice(1) : null;
  return {
    status: response.status,
    fragment: hash === null ? null : new URLSearchParams(hash),
    html: await response.text(),
  };
}

/** The secret tests give the stand-in identities they type. */
export const STAND_IN_SECRET = 'stand-in-secret';

/** A fresh credential token for an identity typed into the provider page. */
export async function providerToken(
  baseUrl: string,
  providerId: string,
  email: string,
  displayName = '',
  options: { readonly secret?: string; readonly browser?: BrowserCookies } = {},
): Promise<string> {
  const outcome = await submitProviderForm(
    baseUrl,
    providerId,
    { email, displayName, secret: options.secret ?? STAND_IN_SECRET },
    options.browser,
  );
  const token = outcome.fragment?.get('token');
  if (!token)
    throw new Error(`The provider page answered ${outcome.status} without a credential: ${outcome.html}`);
  return token;
}
