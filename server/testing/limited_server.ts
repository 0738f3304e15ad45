// Test support for the limits: the whole server on a loopback port with chosen limits, HTTP
// requests from a chosen loopback address, and anonymous accounts.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AUTH_PREFIX, AuthRoute, readSignIn } from '../../src/platform/auth/wire';
import { startServer, type RunningServer } from '../app';
import type { LimitSettings } from '../limits/settings';
import type { FreeSpaceReader } from '../limits/upload_budgets';

export interface LimitedServer {
  readonly server: RunningServer;
  readonly url: string;
  readonly storeUrl: string;
  readonly pushUrl: string;
  readonly dataDir: string;
  /** Lines the limits logged. */
  readonly logged: string[];
  close(): Promise<void>;
}

export async function startLimitedServer(
  settings: Partial<LimitSettings>,
  options: { freeSpace?: FreeSpaceReader; dataDir?: string } = {},
): Promise<LimitedServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'curbnote-limits-'));
  const logged: string[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: null,
    limits: { settings, log: (line) => logged.push(line), freeSpace: options.freeSpace },
  });
  const wsBase = server.url.replace(/^http/, 'ws');
  return {
    server,
    url: server.url,
    storeUrl: `${wsBase}/store`,
    pushUrl: `${wsBase}/push`,
    dataDir,
    logged,
    async close() {
      await server.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface HttpAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Record<string, unknown> & { error?: { code: string; message: string } };
}

/** One HTTP request, sent from `localAddress` (any 127.x.y.z works on loopback). */
export function send(
  baseUrl: string,
  method: string,
  path: string,
  options: {
    readonly body?: unknown;
    readonly raw?: Buffer;
    readonly headers?: Record<string, string>;
    readonly localAddress?: string;
    /** Sends `raw` in pieces without a declared length. */
    readonly chunked?: boolean;
  } = {},
): Promise<HttpAnswer> {
  const payload =
    options.raw ?? (options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body)));
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (payload !== undefined && !options.chunked) headers['content-length'] = String(payload.length);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      new URL(path, baseUrl),
      { method, headers, localAddress: options.localAddress ?? '127.0.0.1', agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text ? JSON.parse(text) : {} });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (options.chunked && payload !== undefined) {
      for (let offset = 0; offset < payload.length; offset += 16 * 1024) {
        req.write(payload.subarray(offset, offset + 16 * 1024));
      }
      req.end();
    } else req.end(payload);
  });
}

export interface TestAccount {
  readonly uid: string;
  readonly token: string;
}

export async function anonymousAccount(baseUrl: string, localAddress?: string): Promise<TestAccount> {
  const answer = await send(baseUrl, 'POST', AUTH_PREFIX + AuthRoute.anonymous, { localAddress });
  if (answer.status !== 200) throw new Error(`Anonymous sign-up answered ${answer.status}`);
  const { account, session } = readSignIn(answer.body);
  return { uid: account.uid, token: session.accessToken };
}
