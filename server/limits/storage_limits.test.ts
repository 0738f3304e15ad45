// The storage quota per account and the free-space floor of the data folder, on the real server.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RawClient } from '../store/testing/raw_client';
import { png } from '../storage/test_images';
import {
  anonymousAccount,
  send,
  startLimitedServer,
  type LimitedServer,
  type TestAccount,
} from '../testing/limited_server';

const KIB = 1024;

let running: LimitedServer | null = null;

afterEach(async () => {
  await running?.close();
  running = null;
});

/** A PNG of `bytes` bytes, all of which the storage keeps. */
function image(bytes: number): Buffer {
  return png({ bytes });
}

function upload(server: LimitedServer, account: TestAccount, name: string, body: Buffer, chunked = false) {
  return send(server.url, 'PUT', `/storage/o/${encodeURIComponent(name)}`, {
    raw: body,
    chunked,
    headers: { authorization: `Bearer ${account.token}` },
  });
}

function filesUnder(folder: string): { count: number; bytes: number } {
  let count = 0;
  let bytes = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    count += 1;
    bytes += statSync(join(entry.parentPath, entry.name)).size;
  }
  return { count, bytes };
}

describe('storage quota per account', () => {
  it('answers quota-exceeded and stores nothing once an account would pass its quota', async () => {
    const server = (running = await startLimitedServer({ storageQuotaBytes: 100 * KIB }));
    const alice = await anonymousAccount(server.url);
    const bob = await anonymousAccount(server.url);
    const objects = join(server.dataDir, 'storage');
    expect((await upload(server, alice, '/images/2024/5/img_first', image(60 * KIB))).status).toBe(200);
    const before = filesUnder(objects);

    for (const chunked of [false, true]) {
      const refused = await upload(server, alice, '/images/2024/5/img_second', image(60 * KIB), chunked);
      expect(refused.status).toBe(507);
      expect(refused.body.error?.code).toBe('quota-exceeded');
      expect(refused.body.error?.message).toMatch(/100 KiB of photo storage/);
    }
    expect(filesUnder(objects)).toEqual(before);
    const missing = await send(
      server.url,
      'GET',
      `/storage/o/${encodeURIComponent('images/2024/5/img_second')}`,
      {
        headers: { authorization: `Bearer ${alice.token}` },
      },
    );
    expect(missing.status).toBe(404);

    // Replacing a photo counts only the new one; other accounts have quotas of their own.
    expect((await upload(server, alice, '/images/2024/5/img_first', image(90 * KIB))).status).toBe(200);
    expect((await upload(server, alice, '/images/2024/5/img_small', image(8 * KIB))).status).toBe(200);
    expect((await upload(server, bob, '/images/2024/5/img_bob', image(90 * KIB))).status).toBe(200);
    expect(server.logged.filter((line) => line.includes('storage quota'))).toEqual([
      `limits: account ${alice.uid} reached the storage quota limit (100 KiB); later refusals are not logged`,
    ]);
  });

  it('keeps the app posting ten photos well inside the default limits', async () => {
    const server = (running = await startLimitedServer({}));
    const alice = await anonymousAccount(server.url);
    for (let i = 0; i < 10; i++) {
      expect((await upload(server, alice, `/images/2024/5/img_spot${i}`, image(150 * KIB))).status).toBe(200);
    }
    expect(server.logged).toEqual([]);
  });
});

describe('free-space floor', () => {
  it('refuses uploads before the disk is full, while document writes go on', async () => {
    // A 2 MiB disk that holds only the uploaded photos, with a floor of 1 MiB.
    const capacity = 2048 * KIB;
    let dataDir = '';
    const freeSpace = () => capacity - filesUnder(join(dataDir, 'storage')).bytes;
    const server = (running = await startLimitedServer({ freeSpaceFloorBytes: 1024 * KIB }, { freeSpace }));
    dataDir = server.dataDir;
    const alice = await anonymousAccount(server.url);

    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const answer = await upload(server, alice, `/images/2024/5/img_n${i}`, image(300 * KIB), i % 2 === 1);
      statuses.push(answer.status);
      if (answer.status !== 200) expect(answer.body.error?.code).toBe('unavailable');
    }
    expect(statuses).toEqual([200, 200, 200, 503, 503, 503, 503, 503, 503, 503, 503, 503]);
    expect(freeSpace()).toBeGreaterThanOrEqual(1024 * KIB);

    const client = await RawClient.open(server.storeUrl, alice.token);
    client.send({
      t: 'write',
      id: 1,
      op: 'merge',
      path: `versions/1/USERS/${alice.uid}`,
      data: { nickname: 'k' },
    });
    expect(await client.forId(1)).toMatchObject({ t: 'ack' });
    client.close();
  });
});
