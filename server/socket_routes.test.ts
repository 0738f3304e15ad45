// Malformed client frames end their own socket and nothing else, on every WebSocket route. The
// server runs in a child process, so a fault that would end the process shows as one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEFAULT_LIMITS } from './store/store_session';
import { decodeServerFrames, encodeFrame, Opcode, openRawWebSocket } from './testing/raw_websocket';

const CHILD = join(import.meta.dirname, 'testing', 'child_app.ts');

let child: ChildProcess;
let port: number;
let dataDir: string;
let exited: string | null = null;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'curbnote-frames-'));
  child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir], { stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  child.once('exit', (code) => (exited = `the server exited with ${code}: ${errors.trim()}`));
  port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /READY (\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', () => reject(new Error(exited ?? 'the server exited')));
  });
});

afterAll(() => {
  child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

const base = () => `http://127.0.0.1:${port}`;

async function post(path: string, body: unknown, accessToken?: string): Promise<Record<string, unknown>> {
  const response = await fetch(base() + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** A signed-in socket on the route, opened before the faults and expected to outlive them. */
async function bystander(path: '/store' | '/push'): Promise<WebSocket> {
  const signedIn = await post('/auth/anonymous', {});
  const accessToken = (signedIn['session'] as { accessToken: string }).accessToken;
  const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const ready = new Promise<void>((resolve) =>
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { t?: string; type?: string };
      if (frame.t === 'ready' || frame.type === 'ready') resolve();
    }),
  );
  if (path === '/store') {
    ws.send(JSON.stringify({ t: 'auth', token: accessToken }));
  } else {
    const { token } = (await post('/push/token', {}, accessToken)) as { token: string };
    ws.send(JSON.stringify({ type: 'hello', accessToken, deviceToken: token }));
  }
  await ready;
  return ws;
}

function closeCode(payload: number): Buffer {
  const bytes = Buffer.alloc(2);
  bytes.writeUInt16BE(payload);
  return bytes;
}

const routes = [
  ['/push', 4096],
  ['/store', DEFAULT_LIMITS.maxFrameBytes * 4],
] as const;

// What ws answers each fault with: 1009 too big, 1007 not UTF-8, 1002 protocol error.
const faults: readonly [string, number, (maxPayload: number) => Buffer][] = [
  [
    'a text frame over the size limit',
    1009,
    (max) => encodeFrame({ opcode: Opcode.text, payload: Buffer.alloc(max + 1, 0x61) }),
  ],
  [
    'a text frame of invalid UTF-8',
    1007,
    () => encodeFrame({ opcode: Opcode.text, payload: Buffer.from([0xc3, 0x28]) }),
  ],
  [
    'an unmasked frame',
    1002,
    () => encodeFrame({ opcode: Opcode.text, payload: Buffer.from('{}'), masked: false }),
  ],
  ['a reserved opcode', 1002, () => encodeFrame({ opcode: 0x3, payload: Buffer.from('{}') })],
  [
    'RSV1 without an extension',
    1002,
    () => encodeFrame({ opcode: Opcode.text, payload: Buffer.from('{}'), rsv1: true }),
  ],
  ['a 200-byte ping', 1002, () => encodeFrame({ opcode: Opcode.ping, payload: Buffer.alloc(200) })],
  ['a fragmented ping', 1002, () => encodeFrame({ opcode: Opcode.ping, fin: false })],
  ['a close frame with code 999', 1002, () => encodeFrame({ opcode: Opcode.close, payload: closeCode(999) })],
  [
    'a stray continuation frame',
    1002,
    () => encodeFrame({ opcode: Opcode.continuation, payload: Buffer.from('x') }),
  ],
];

describe('malformed frames on the socket routes', () => {
  const bystanders = new Map<string, WebSocket>();
  beforeAll(async () => {
    for (const [path] of routes) bystanders.set(path, await bystander(path));
  });

  describe.each(routes)('%s', (path, maxPayload) => {
    it.each(faults)('%s closes that socket only, with close code %d', async (_fault, code, frame) => {
      const raw = await openRawWebSocket(port, path);
      raw.socket.write(frame(maxPayload));
      const frames = decodeServerFrames(await raw.ended);
      const close = frames.find((f) => f.opcode === Opcode.close);
      expect(close?.payload.readUInt16BE(0)).toBe(code);
      // The process is alive and still takes new sockets on the route.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(exited).toBeNull();
      (await openRawWebSocket(port, path)).socket.destroy();
    });
  });

  it('leaves the other sockets of both routes open and answering', async () => {
    for (const [path, ws] of bystanders) {
      expect(ws.readyState, path).toBe(WebSocket.OPEN);
      await new Promise<void>((resolve) => {
        ws.once('pong', () => resolve());
        ws.ping();
      });
      ws.close();
    }
  });
});
