// Upload throughput of the embedded photo storage: ten 2 MB photos, one after the other as a
// spot post sends them, through the app's storage adapter and the real upload route (HTTP, the
// account check, limits, image sniffing, the fsynced temporary file, the rename and the row),
// as a ratio to writing the same bytes into the data folder as durably as an acknowledged upload
// is (fsync, rename, folder fsync; goal ≥ 0.5). Beside it the plain direct writes, without a sync.
// Standalone: node --import tsx bench/photo_upload.ts
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { open, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { startServer } from '../server/app';
import { LocalAuth } from '../src/platform/auth/local/local_auth';
import { LocalFileStorage } from '../src/platform/storage/local/local_storage';
import { fmt } from './measure';
import { MemoryKeyValues } from '../src/platform/auth/local/memory_key_values';

const PHOTOS = 10;
const PHOTO_BYTES = 2 * 1024 * 1024;
const ROUNDS = 5;

export interface UploadFigures {
  /** MB/s (10^6 bytes per second), the best of the rounds each. */
  readonly uploadMBps: number;
  readonly directMBps: number;
  readonly durableMBps: number;
  /** The same requests to a route that only reads the body: what the loopback HTTP alone allows. */
  readonly transferMBps: number;
}

/** A server whose one route reads the request body and drops it. */
async function drainServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));
  app.put('/drain', async (request) => {
    for await (const _chunk of request.raw) {
      // Read and dropped.
    }
    return {};
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => app.close() };
}

function jpegSegment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/**
 * A baseline JPEG as a phone's camera app leaves it once the app has dropped its metadata: the
 * segments the server reads (JFIF, tables, a 1600 × 1200 frame, the scan) and then a photo's worth
 * of scan data (noise, without the 0xFF that would start a marker).
 */
function photo(): Uint8Array<ArrayBuffer> {
  const frame = Buffer.from([8, 0x04, 0xb0, 0x06, 0x40, 1, 1, 0x11, 0]);
  const head = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jpegSegment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    jpegSegment(0xdb, Buffer.alloc(65, 1)),
    jpegSegment(0xc0, frame),
    jpegSegment(0xc4, Buffer.alloc(29, 0)),
    jpegSegment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
  ]);
  const bytes = new Uint8Array(PHOTO_BYTES);
  bytes.set(head);
  const scan = randomBytes(PHOTO_BYTES - head.length - 2);
  for (let i = 0; i < scan.length; i++) if (scan[i] === 0xff) scan[i] = 0xfe;
  bytes.set(scan, head.length);
  bytes.set([0xff, 0xd9], PHOTO_BYTES - 2);
  return bytes;
}

const mbps = (seconds: number): number => (PHOTOS * PHOTO_BYTES) / 1e6 / seconds;

async function best(round: (index: number) => Promise<void>): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await round(i);
    fastest = Math.min(fastest, (performance.now() - started) / 1000);
  }
  return mbps(fastest);
}

async function durableWrite(dir: string, temp: string, name: string, bytes: Uint8Array): Promise<void> {
  const file = await open(join(temp, name), 'wx', 0o600);
  try {
    await file.write(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(join(temp, name), join(dir, name));
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

export async function photoUploadFigures(): Promise<UploadFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'curbnote-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: null,
    // Throughput, not the abuse limits: every round uploads under the one account.
    limits: { settings: { uploadBurst: 1000, uploadsPerHour: 100_000 } },
  });
  try {
    const auth = new LocalAuth({ baseUrl: server.url, storage: new MemoryKeyValues() });
    await auth.ready;
    await auth.createAccountWithEmail('uploader@bench.example', 'secret-1');
    const storage = new LocalFileStorage({ baseUrl: server.url, tokens: auth });
    const photos = Array.from({ length: PHOTOS }, photo);
    // Warm up the route and the connection.
    await storage.upload('/images/2023/7/img_warmupxxxxxx', photos[0] as Uint8Array);

    const uploadMBps = await best(async (round) => {
      for (const [i, bytes] of photos.entries()) {
        await storage.upload(`/images/2023/7/img_r${round}p${i}`.padEnd(30, 'x'), bytes, {
          contentType: 'image/jpeg',
        });
      }
    });
    const direct = join(dataDir, 'direct');
    const temp = join(dataDir, 'direct-temp');
    mkdirSync(direct);
    mkdirSync(temp);
    const directMBps = await best(async (round) => {
      for (const [i, bytes] of photos.entries()) await writeFile(join(direct, `plain-${round}-${i}`), bytes);
    });
    const durableMBps = await best(async (round) => {
      for (const [i, bytes] of photos.entries())
        await durableWrite(direct, temp, `durable-${round}-${i}`, bytes);
    });
    const drain = await drainServer();
    let transferMBps: number;
    try {
      transferMBps = await best(async () => {
        for (const bytes of photos) {
          const answer = await fetch(`${drain.url}/drain`, { method: 'PUT', body: new Blob([bytes]) });
          await answer.json();
        }
      });
    } finally {
      await drain.close();
    }
    return { uploadMBps, directMBps, durableMBps, transferMBps };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printPhotoUploadFigures(figures: UploadFigures): void {
  const { uploadMBps, directMBps, durableMBps, transferMBps } = figures;
  console.log(`\nPhoto upload: ten 2 MB photos one after the other (best of ${ROUNDS} rounds)\n`);
  console.log(
    '| upload route, MB/s | direct writes, MB/s | direct writes with fsync, MB/s | HTTP body only, MB/s |',
  );
  console.log('| --- | --- | --- | --- |');
  console.log(
    `| ${fmt(uploadMBps, 1)} | ${fmt(directMBps, 1)} | ${fmt(durableMBps, 1)} | ${fmt(transferMBps, 1)} |`,
  );
  console.log(
    `  upload / direct writes with fsync: ${fmt(uploadMBps / durableMBps)} (goal ≥ 0.5); upload / direct writes: ${fmt(uploadMBps / directMBps)}; HTTP body only / direct writes: ${fmt(transferMBps / directMBps)}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printPhotoUploadFigures(await photoUploadFigures());
}
