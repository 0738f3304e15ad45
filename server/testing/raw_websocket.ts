// WebSocket frames written byte by byte over a plain TCP socket, so tests can send what no
// well-behaved client library would: unmasked, oversized, reserved bits, bad control frames.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

export const Opcode = {
  continuation: 0x0,
  text: 0x1,
  binary: 0x2,
  close: 0x8,
  ping: 0x9,
  pong: 0xa,
} as const;

export interface FrameSpec {
  readonly opcode: number;
  readonly payload?: Buffer;
  /** False for a first fragment. */
  readonly fin?: boolean;
  readonly rsv1?: boolean;
  /** Clients must mask; false writes the payload as is. */
  readonly masked?: boolean;
}

export function encodeFrame({
  opcode,
  payload = Buffer.alloc(0),
  fin = true,
  rsv1 = false,
  masked = true,
}: FrameSpec): Buffer {
  const length = payload.length;
  const lengthBytes =
    length < 126 ? Buffer.from([length]) : length < 65536 ? Buffer.alloc(3) : Buffer.alloc(9);
  if (length >= 126 && length < 65536) {
    lengthBytes[0] = 126;
    lengthBytes.writeUInt16BE(length, 1);
  } else if (length >= 65536) {
    lengthBytes[0] = 127;
    lengthBytes.writeBigUInt64BE(BigInt(length), 1);
  }
  if (masked) lengthBytes[0] = (lengthBytes[0] ?? 0) | 0x80;
  const first = (fin ? 0x80 : 0) | (rsv1 ? 0x40 : 0) | (opcode & 0x0f);
  if (!masked) return Buffer.concat([Buffer.from([first]), lengthBytes, payload]);
  const mask = randomBytes(4);
  const body = Buffer.from(payload);
  for (let i = 0; i < body.length; i++) body[i] = (body[i] ?? 0) ^ (mask[i % 4] ?? 0);
  return Buffer.concat([Buffer.from([first]), lengthBytes, mask, body]);
}

export interface ServerFrame {
  readonly opcode: number;
  readonly payload: Buffer;
}

/** Unmasked frames as a server sends them; a trailing partial frame is left out. */
export function decodeServerFrames(bytes: Buffer): ServerFrame[] {
  const frames: ServerFrame[] = [];
  let at = 0;
  while (at + 2 <= bytes.length) {
    const opcode = (bytes[at] ?? 0) & 0x0f;
    let length = (bytes[at + 1] ?? 0) & 0x7f;
    let start = at + 2;
    if (length === 126) {
      length = bytes.readUInt16BE(start);
      start += 2;
    } else if (length === 127) {
      length = Number(bytes.readBigUInt64BE(start));
      start += 8;
    }
    if (start + length > bytes.length) break;
    frames.push({ opcode, payload: bytes.subarray(start, start + length) });
    at = start + length;
  }
  return frames;
}

export interface RawWebSocket {
  readonly socket: Socket;
  /** Everything the server sent after its handshake answer, once it ended the connection. */
  readonly ended: Promise<Buffer>;
}

/** Opens `path` with a hand-written upgrade request and waits for the 101 answer. */
export function openRawWebSocket(port: number, path: string, timeoutMs = 5000): Promise<RawWebSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = Buffer.alloc(0);
    let upgraded = false;
    let settleEnded: (bytes: Buffer) => void = () => undefined;
    const ended = new Promise<Buffer>((done) => (settleEnded = done));
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer to the upgrade of ${path} within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.on('error', (error) => {
      clearTimeout(timer);
      if (!upgraded) reject(error);
      settleEnded(received);
    });
    socket.on('close', () => settleEnded(received));
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (upgraded) return;
      const headEnd = received.indexOf('\r\n\r\n');
      if (headEnd < 0) return;
      const head = received.subarray(0, headEnd).toString('latin1');
      received = received.subarray(headEnd + 4);
      clearTimeout(timer);
      if (!head.startsWith('HTTP/1.1 101')) {
        socket.destroy();
        reject(new Error(`the upgrade of ${path} was answered ${head.split('\r\n')[0] ?? ''}`));
        return;
      }
      upgraded = true;
      resolve({ socket, ended });
    });
    socket.write(
      [
        `GET ${path} HTTP/1.1`,
        `Host: 127.0.0.1:${port}`,
        'Upgrade: websocket',
        'Connection: Upgrade',
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
        'Sec-WebSocket-Version: 13',
        '',
        '',
      ].join('\r\n'),
    );
  });
}
