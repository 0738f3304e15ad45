// The server on a disk that has no room left: it starts, serves reads, refuses writes cleanly and
// stays up while the duties of earlier writes keep failing.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { StoreDatabase } from './store/store_database';
import { RawClient } from './store/testing/raw_client';

const CHILD = join(import.meta.dirname, 'testing', 'child_app.ts');
let child: ChildProcess | null = null;
let dir: string | null = null;

afterEach(() => {
  child?.kill('SIGKILL');
  child = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/**
 * Starts the server where no file may grow (`ulimit -f 0`, the size limit ignored rather than
 * fatal): every write that needs space fails as on a full disk, including creating the
 * shared-memory files SQLite keeps beside a WAL database.
 */
function startOnFullDisk(dataDir: string): {
  process: ChildProcess;
  port: Promise<number>;
  stderr: () => string;
} {
  const started = spawn(
    'sh',
    [
      '-c',
      'ulimit -f 0 && trap "" XFSZ && exec "$0" --import tsx "$1" "$2"',
      process.execPath,
      CHILD,
      dataDir,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let err = '';
  started.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const port = new Promise<number>((resolve, reject) => {
    let out = '';
    started.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /READY (\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    started.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${err}`)));
  });
  return { process: started, port, stderr: () => err };
}

async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('a full disk', () => {
  it('starts after a clean stop, serves reads and survives the duties failing', async () => {
    dir = mkdtempSync(join(tmpdir(), 'curbnote-full-'));
    const first = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, staticDir: null });
    const signUp = await fetch(`${first.url}/auth/email/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'kick@example.com', password: 'ollie-123' }),
    });
    const { account, session } = (await signUp.json()) as {
      account: { uid: string };
      session: { accessToken: string };
    };
    const spot = `versions/1/SPOTS/s1`;
    const writer = await RawClient.open(`${first.url.replace(/^http/, 'ws')}/store`, session.accessToken);
    writer.send({
      t: 'write',
      id: 1,
      op: 'set',
      path: `versions/1/USERS/${account.uid}`,
      data: { nickname: 'kai' },
    });
    expect(await writer.forId(1)).toMatchObject({ t: 'ack' });
    writer.close();
    await first.close();
    // A write whose duties had not run yet when the server stopped.
    const db = new StoreDatabase(join(dir, 'store.sqlite'));
    const data = { uid: account.uid, name: 'ledge', type: 'Park' };
    db.transaction(() => {
      db.writeDocument(spot, null, data);
      db.addOutbox(spot, null, data);
    });
    db.close();

    const server = startOnFullDisk(dir);
    child = server.process;
    const port = await server.port;
    const reader = await RawClient.open(`ws://127.0.0.1:${port}/store`, session.accessToken);
    reader.send({ t: 'get', id: 1, doc: `versions/1/USERS/${account.uid}` });
    expect(await reader.forId(1)).toMatchObject({ t: 'doc', data: { nickname: 'kai' } });
    reader.send({
      t: 'write',
      id: 2,
      op: 'merge',
      path: `versions/1/USERS/${account.uid}`,
      data: { nickname: 'ko' },
    });
    expect(await reader.forId(2)).toMatchObject({ t: 'fail', code: 'internal' });

    // The duties of the left-over write fail again and again; the server stays up and answers.
    await until(() => (server.stderr().match(/duties for versions\/1\/SPOTS\/s1 failed/g) ?? []).length >= 2);
    expect(child.exitCode).toBeNull();
    reader.send({ t: 'get', id: 3, doc: `versions/1/USERS/${account.uid}` });
    expect(await reader.forId(3)).toMatchObject({ t: 'doc', data: { nickname: 'kai' } });
    reader.close();
  }, 30_000);

  it('signs in and refreshes as before, and answers a sign-up 507 out of space', async () => {
    dir = mkdtempSync(join(tmpdir(), 'curbnote-full-'));
    const first = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, staticDir: null });
    const post = (base: string, route: string, body: object) =>
      fetch(`${base}/auth/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const credentials = { email: 'kick@example.com', password: 'ollie-123' };
    const earlier = (await (await post(first.url, 'email/sign-up', credentials)).json()) as {
      account: { uid: string };
      session: { refreshToken: string };
    };
    await first.close();

    const server = startOnFullDisk(dir);
    child = server.process;
    const base = `http://127.0.0.1:${await server.port}`;
    type Answer = { account: { uid: string }; session: { accessToken: string; refreshToken: string } };

    const signIn = await post(base, 'email/sign-in', credentials);
    expect(signIn.status).toBe(200);
    const signedIn = (await signIn.json()) as Answer;
    expect(signedIn.account.uid).toBe(earlier.account.uid);
    // The new access token opens the store.
    const reader = await RawClient.open(
      `ws://127.0.0.1:${await server.port}/store`,
      signedIn.session.accessToken,
    );
    reader.send({ t: 'get', id: 1, doc: `versions/1/USERS/${earlier.account.uid}` });
    expect(await reader.forId(1)).toMatchObject({ t: 'doc' });
    reader.close();

    // A session from before the disk filled, and one started on the full disk, both refresh;
    // a refresh token used once is used up either way.
    for (const refreshToken of [earlier.session.refreshToken, signedIn.session.refreshToken]) {
      const refreshed = await post(base, 'token/refresh', { refreshToken });
      expect(refreshed.status).toBe(200);
      const next = (await refreshed.json()) as Answer;
      expect((await post(base, 'token/refresh', { refreshToken })).status).toBe(401);
      expect((await post(base, 'token/refresh', { refreshToken: next.session.refreshToken })).status).toBe(
        200,
      );
    }

    // A wrong password is still refused and counted.
    expect((await post(base, 'email/sign-in', { ...credentials, password: 'wrong-pass' })).status).toBe(400);

    for (const [route, body] of [
      ['email/sign-up', { email: 'new@example.com', password: 'ollie-123' }],
      ['anonymous', {}],
    ] as const) {
      const refused = await post(base, route, body);
      expect(refused.status).toBe(507);
      expect(await refused.json()).toMatchObject({
        error: { code: 'out-of-space', message: expect.stringMatching(/out of disk space/) },
      });
    }
  }, 30_000);
});
