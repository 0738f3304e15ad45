// Acknowledged writes survive the server being killed mid-stream.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { StoreDatabase } from './store_database';
import { RawClient } from './testing/raw_client';

const CHILD = join(import.meta.dirname, 'testing', 'child_server.ts');
const children: ChildProcess[] = [];
let dir: string | null = null;

afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

function startChild(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /READY (\d+)/.exec(out);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => reject(new Error(`child server exited early with ${code}`)));
  });
}

describe('durability', () => {
  it('keeps every acknowledged write when the process is SIGKILLed with writes in flight', async () => {
    dir = mkdtempSync(join(tmpdir(), 'curbnote-crash-'));
    const { child, port } = await startChild(dir);
    const client = await RawClient.open(`ws://127.0.0.1:${port}/store`, 'crash-token');
    const acked: string[] = [];
    const killedAfter = 150;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    client.socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { t: string; path?: string };
      if (frame.t !== 'ack' || !frame.path) return;
      acked.push(frame.path);
      if (acked.length === killedAfter) child.kill('SIGKILL');
    });
    // Far more writes than get acknowledged before the kill, all sent at once.
    for (let i = 0; i < 2000; i++) {
      client.send({
        t: 'write',
        id: i + 1,
        op: 'set',
        path: `versions/1/SPOTS/s${i}`,
        data: { n: i, at: { $server: true }, text: 'x'.repeat(200) },
      });
    }
    await exited;
    expect(acked.length).toBeGreaterThanOrEqual(killedAfter);

    const db = new StoreDatabase(join(dir, 'store.sqlite'));
    try {
      expect(db.integrityCheck()).toBe('ok');
      const missing = acked.filter((path) => db.getDocument(path) === null);
      expect(missing).toEqual([]);
    } finally {
      db.close();
    }

    const again = await startChild(dir);
    const reader = await RawClient.open(`ws://127.0.0.1:${again.port}/store`, 'crash-token');
    reader.send({ t: 'get', id: 1, doc: acked[0] });
    expect(await reader.forId(1)).toMatchObject({ t: 'doc', data: { n: 0 } });
    reader.close();
  }, 60_000);
});
