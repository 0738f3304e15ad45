import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startServer } from './app';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'curbnote-app-'));
  folders.push(folder);
  return folder;
}

async function openSocket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}

describe('startServer', () => {
  it('serves every module on one port and shuts down while sockets are still open', async () => {
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dataFolder(), staticDir: null });
    const wsBase = server.url.replace(/^http/, 'ws');
    const sockets = [await openSocket(`${wsBase}/store`), await openSocket(`${wsBase}/push`)];

    const search = (headers: Record<string, string> = {}) =>
      fetch(`${server.url}/maps/api/place/textsearch/json?query=tokyo&key=x`, { headers });
    // Place search answers signed-in accounts only.
    expect((await search()).status).toBe(401);
    const anonymous = (await (await fetch(`${server.url}/auth/anonymous`, { method: 'POST' })).json()) as {
      session: { accessToken: string };
    };
    expect((await search({ authorization: `Bearer ${anonymous.session.accessToken}` })).status).toBe(200);
    const account = await fetch(`${server.url}/auth/account`);
    expect(account.status).toBe(401);

    const closed = await Promise.race([
      server.close().then(() => 'closed'),
      new Promise((resolve) => setTimeout(() => resolve('still open'), 5000)),
    ]);
    expect(closed).toBe('closed');
    for (const ws of sockets) ws.terminate();
  });

  it('keeps accounts across a restart on the same data folder', async () => {
    const dataDir = dataFolder();
    const body = JSON.stringify({ email: 'kick@example.com', password: 'ollie-123' });
    const headers = { 'content-type': 'application/json' };

    const first = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: null });
    const created = await fetch(`${first.url}/auth/email/sign-up`, { method: 'POST', headers, body });
    expect(created.status).toBe(200);
    await first.close();

    const second = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: null });
    try {
      const signedIn = await fetch(`${second.url}/auth/email/sign-in`, { method: 'POST', headers, body });
      expect(signedIn.status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
