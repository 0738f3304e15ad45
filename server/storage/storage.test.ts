import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { METADATA_HEADER } from '../../src/platform/storage/wire';
import { createStorageModule } from './module';
import type { Harness } from './test_harness';
import { startHarness } from './test_harness';
import { cameraTiff, jpeg, png } from './test_images';
import { tiffOrientation } from './image_metadata';
import type { ServerModule } from '../types';

// A complete 1 × 1 PNG and a small JPEG without metadata.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG: Buffer<ArrayBuffer> = jpeg();

const NAME = '/userimages/2023/7/uimg_AbCdEf123456';
const PATH = 'userimages/2023/7/uimg_AbCdEf123456';

interface Metadata {
  name: string;
  contentType: string;
  size: number;
  customMetadata: Record<string, string>;
  downloadUrl: string;
}

let harness: Harness<ServerModule> | null = null;

afterEach(async () => {
  await harness?.close();
  harness = null;
});

async function start(maxUploadBytes?: number, dataDir?: string): Promise<Harness<ServerModule>> {
  harness = await startHarness((ctx, accounts) => createStorageModule(ctx, accounts, { maxUploadBytes }), {
    dataDir,
  });
  return harness;
}

function upload(
  h: Harness<ServerModule>,
  name: string,
  body: BodyInit,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${h.url}/storage/o/${encodeURIComponent(name)}`, {
    method: 'PUT',
    body,
    headers,
    duplex: 'half',
  } as RequestInit);
}

function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

function objectFiles(h: Harness<ServerModule>): string[] {
  const root = join(h.dataDir, 'storage');
  return [...readdirSync(join(root, 'objects')), ...readdirSync(join(root, 'tmp'))];
}

describe('upload, download and metadata', () => {
  it('stores an image with its metadata and serves it to anyone holding the download address', async () => {
    const h = await start();
    const token = h.accounts.signIn('alice');
    const custom = { 'picked-file-path': '/storage/写真/IMG 1.png' };
    const response = await upload(h, NAME, PNG, {
      ...bearer(token),
      'content-type': 'image/png',
      [METADATA_HEADER]: encodeURIComponent(JSON.stringify(custom)),
    });
    expect(response.status).toBe(200);
    const stored = (await response.json()) as Metadata;
    expect(stored).toMatchObject({
      name: PATH,
      contentType: 'image/png',
      size: PNG.length,
      customMetadata: custom,
    });

    const url = new URL(stored.downloadUrl);
    expect(url.origin).toBe(h.url);
    expect(url.searchParams.get('token')).toMatch(/^[0-9a-f-]{36}$/);

    const download = await fetch(stored.downloadUrl);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(JSON.parse(decodeURIComponent(download.headers.get(METADATA_HEADER) ?? ''))).toEqual(custom);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(PNG);

    const byToken = await fetch(stored.downloadUrl.replace('alt=media&', ''));
    expect(await byToken.json()).toMatchObject({ contentType: 'image/png', customMetadata: custom });
    const byAccount = await fetch(`${h.url}/storage/o/${encodeURIComponent(PATH)}`, {
      headers: bearer(h.accounts.signIn('bob')),
    });
    expect(await byAccount.json()).toMatchObject({ downloadUrl: stored.downloadUrl });
  });

  it('records the detected format, not the declared content type', async () => {
    const h = await start();
    const response = await upload(h, '/messageImages/2024/12/img_x', JPEG, {
      ...bearer(h.accounts.signIn('alice')),
      'content-type': 'image/png',
    });
    const stored = (await response.json()) as Metadata;
    expect(stored.contentType).toBe('image/jpeg');
    const download = await fetch(stored.downloadUrl);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(JPEG);
  });

  it('stores a large photo sent in small pieces byte for byte', async () => {
    const h = await start();
    // Past several write batches and the unwritten backlog, in uneven pieces.
    const photo = Buffer.concat([JPEG, randomBytes(5 * 1024 * 1024 + 12_345)]);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (
          let offset = 0, piece = 1;
          offset < photo.length;
          offset += piece, piece = ((piece * 7919) % 40_000) + 1
        )
          controller.enqueue(photo.subarray(offset, offset + piece));
        controller.close();
      },
    });
    const response = await upload(h, '/images/2024/12/img_large', body, bearer(h.accounts.signIn('alice')));
    expect(response.status).toBe(200);
    const stored = (await response.json()) as Metadata;
    expect(stored.size).toBe(photo.length);
    const download = Buffer.from(await (await fetch(stored.downloadUrl)).arrayBuffer());
    expect(download.equals(photo)).toBe(true);
  });

  it('refuses reads without a token, with a wrong token, and of unknown objects', async () => {
    const h = await start();
    const stored = (await (
      await upload(h, NAME, PNG, bearer(h.accounts.signIn('alice')))
    ).json()) as Metadata;
    const plain = `${h.url}/storage/o/${encodeURIComponent(PATH)}`;
    expect((await fetch(`${plain}?alt=media`)).status).toBe(401);
    expect((await fetch(`${plain}?alt=media&token=00000000-0000-0000-0000-000000000000`)).status).toBe(403);
    expect((await fetch(`${plain}?alt=media`, { headers: bearer('made-up') })).status).toBe(401);
    const missing = await fetch(stored.downloadUrl.replace('uimg_AbCdEf123456', 'uimg_Other'));
    expect(missing.status).toBe(404);
  });
});

describe('rejected uploads', () => {
  it('answers 401 without a valid account token and stores nothing', async () => {
    const h = await start();
    expect((await upload(h, NAME, PNG)).status).toBe(401);
    expect((await upload(h, NAME, PNG, bearer('made-up'))).status).toBe(401);
    expect(objectFiles(h)).toEqual([]);
  });

  it.each([
    ['text declared as JPEG', Buffer.from('hello, this is plainly text'), 'image/jpeg'],
    [
      'an SVG (script-capable) file',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      'image/svg+xml',
    ],
    ['a JPEG cut before its magic is complete', Buffer.from([0xff, 0xd8]), 'image/jpeg'],
    ['an empty body', Buffer.alloc(0), 'image/png'],
  ])('refuses %s with 415 and leaves no file or record', async (_label, body, type) => {
    const h = await start();
    const token = h.accounts.signIn('alice');
    const response = await upload(h, NAME, body, { ...bearer(token), 'content-type': type });
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ error: { code: 'not-an-image' } });
    expect(objectFiles(h)).toEqual([]);
    const metadata = await fetch(`${h.url}/storage/o/${encodeURIComponent(PATH)}`, {
      headers: bearer(token),
    });
    expect(metadata.status).toBe(404);
  });

  it('accepts exactly the limit and refuses one byte more, declared or streamed', async () => {
    const limit = 4096;
    const h = await start(limit);
    const token = h.accounts.signIn('alice');
    const atLimit = Buffer.concat([PNG, Buffer.alloc(limit - PNG.length)]);
    const overLimit = Buffer.concat([atLimit, Buffer.alloc(1)]);
    expect((await upload(h, NAME, atLimit, bearer(token))).status).toBe(200);

    const declared = await upload(h, '/images/2023/7/img_declared', overLimit, bearer(token));
    expect(declared.status).toBe(413);
    const streamed = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let offset = 0; offset < overLimit.length; offset += 1000) {
          controller.enqueue(overLimit.subarray(offset, offset + 1000));
        }
        controller.close();
      },
    });
    const chunked = await upload(h, '/images/2023/7/img_streamed', streamed, bearer(token));
    expect(chunked.status).toBe(413);
    expect(await chunked.json()).toMatchObject({ error: { code: 'too-large' } });
    expect(objectFiles(h)).toHaveLength(1);
  });

  it.each([
    ['a parent segment', '/images/2023/7/../../../../etc/passwd'],
    ['a leading parent segment', '../images/2023/7/img_abc'],
    ['a current-folder segment', '/images/./2023/7/img_abc'],
    ['a backslash', '/images/2023/7/img_abc\\..\\..\\x'],
    ['a NUL character', '/images/2023/7/img_abc\0.png'],
    ['an encoded traversal', '/images/2023/7/%2e%2e%2f%2e%2e%2fimg_abc'],
    ['an absolute file path', '/etc/passwd'],
    ['an unknown folder', '/secrets/2023/7/img_abc'],
    ['the profile prefix in a spot folder', '/images/2023/7/uimg_abc'],
    ['a month 13', '/userimages/2023/13/uimg_abc'],
    ['a file extension', '/images/2023/7/img_abc.png'],
    ['an empty name', ''],
  ])('refuses an object name with %s', async (_label, name) => {
    const h = await start();
    const response = await upload(h, name, PNG, bearer(h.accounts.signIn('alice')));
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 'invalid-name' } });
    expect(objectFiles(h)).toEqual([]);
  });
});

describe('overwriting', () => {
  it("lets the uploader replace its own object, keeping the address, but not another account's", async () => {
    const h = await start();
    const alice = h.accounts.signIn('alice');
    const first = (await (await upload(h, NAME, PNG, bearer(alice))).json()) as Metadata;
    const second = await upload(h, NAME, JPEG, bearer(alice));
    expect(second.status).toBe(200);
    expect(((await second.json()) as Metadata).downloadUrl).toBe(first.downloadUrl);
    expect(Buffer.from(await (await fetch(first.downloadUrl)).arrayBuffer())).toEqual(JPEG);

    const other = await upload(h, NAME, PNG, bearer(h.accounts.signIn('mallory')));
    expect(other.status).toBe(403);
    expect(Buffer.from(await (await fetch(first.downloadUrl)).arrayBuffer())).toEqual(JPEG);
    // The replaced file is gone; only the current one is kept.
    expect(objectFiles(h)).toHaveLength(1);
  });
});

describe('restart', () => {
  it('keeps committed objects and sweeps files that have no record', async () => {
    const h = await start();
    const stored = (await (
      await upload(h, NAME, PNG, bearer(h.accounts.signIn('alice')))
    ).json()) as Metadata;
    const dataDir = h.dataDir;
    await h.close({ keepData: true });
    harness = null;
    // What a crash between the rename and the commit, or mid-upload, leaves behind.
    writeFileSync(join(dataDir, 'storage', 'objects', 'orphan'), PNG);
    mkdirSync(join(dataDir, 'storage', 'tmp'), { recursive: true });
    writeFileSync(join(dataDir, 'storage', 'tmp', 'half'), PNG.subarray(0, 10));

    const again = await start(undefined, dataDir);
    expect(objectFiles(again)).toHaveLength(1);
    const path = new URL(stored.downloadUrl);
    const download = await fetch(`${again.url}${path.pathname}${path.search}`);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(PNG);
  });
});

describe('photo addresses of this storage', () => {
  it('names the uploader only for the exact download address it handed out', async () => {
    const h = await startHarness((ctx, accounts) => createStorageModule(ctx, accounts));
    harness = h;
    const res = await upload(h, '/images/2023/7/img_Photo1', PNG, bearer(h.accounts.signIn('alice')));
    const { downloadUrl } = (await res.json()) as Metadata;
    const uploads = h.module.uploads;
    expect(uploads.uploadAt(downloadUrl)).toEqual({ owner: 'alice', objectName: 'images/2023/7/img_Photo1' });
    const foreign = downloadUrl.replace(h.url, 'https://evil.example');
    for (const address of [
      foreign,
      downloadUrl.replace(/token=[^&]+/, 'token=guessed'),
      `${downloadUrl}&x=1`,
      downloadUrl.replace('img_Photo1', 'img_Photo2'),
      'javascript:alert(1)',
      `${h.url}/storage/o/%E0%A4%A?alt=media&token=x`,
    ]) {
      expect(uploads.uploadAt(address), address).toBeNull();
    }
  });
});

describe('what a stored photo carries', () => {
  it('keeps no EXIF, GPS, XMP, IPTC or comment of an upload the app did not re-encode, only its orientation', async () => {
    const h = await start();
    const camera = jpeg({ width: 4, height: 3, exif: cameraTiff(6), camera: true });
    const res = await upload(h, '/images/2024/12/img_camera', camera, bearer(h.accounts.signIn('alice')));
    expect(res.status).toBe(200);
    const stored = Buffer.from(
      await (await fetch(((await res.json()) as Metadata).downloadUrl)).arrayBuffer(),
    );
    for (const trace of ['GPSCAMERA', 'GPSXMP', 'IPTCCITY', 'taken at home', 'xmpmeta', 'Photoshop']) {
      expect(stored.includes(Buffer.from(trace, 'latin1')), trace).toBe(false);
    }
    // The EXIF left holds the orientation alone: no GPS pointer (tag 0x8825), no make.
    const exifAt = stored.indexOf(Buffer.from('Exif\0\0', 'latin1'));
    expect(exifAt).toBeGreaterThan(0);
    const tiff = stored.subarray(exifAt + 6, exifAt + 6 + 26);
    expect(tiffOrientation(tiff)).toBe(6);
    expect(tiff.readUInt16LE(8)).toBe(1);
    // The image data is untouched.
    expect(stored.subarray(stored.length - 8).equals(camera.subarray(camera.length - 8))).toBe(true);
  });

  it.each([
    [16_000, 16_000],
    [65_535, 65_535],
    [8_001, 10],
    [8_000, 5_001],
  ])('refuses a %i × %i image with a clear error', async (width, height) => {
    const h = await start();
    const res = await upload(
      h,
      '/images/2024/12/img_huge',
      png({ width, height }),
      bearer(h.accounts.signIn('a')),
    );
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({
      error: {
        code: 'too-large',
        message: expect.stringMatching(/at most 8000 pixels a side and 40 megapixels/),
      },
    });
    expect(objectFiles(h)).toHaveLength(0);
  });

  it('stores an 8000 × 5000 image', async () => {
    const h = await start();
    const res = await upload(
      h,
      '/images/2024/12/img_big',
      png({ width: 8000, height: 5000 }),
      bearer(h.accounts.signIn('a')),
    );
    expect(res.status).toBe(200);
  });
});
