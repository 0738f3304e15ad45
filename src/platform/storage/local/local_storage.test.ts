import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerLimits } from '../../../../server/limits/server_limits';
import { createStorageModule } from '../../../../server/storage/module';
import type { Harness } from '../../../../server/storage/test_harness';
import { startHarness } from '../../../../server/storage/test_harness';
import type { ServerModule } from '../../../../server/types';
import type { AuthAccount, TokenSource } from '../../auth/port';
import type { StorageErrorCode } from '../port';
import { StorageError } from '../port';
import { LocalFileStorage } from './local_storage';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let harness: Harness<ServerModule>;

beforeAll(async () => {
  harness = await startHarness((ctx, accounts) => createStorageModule(ctx, accounts));
});

afterAll(async () => {
  await harness.close();
});

function tokensFor(uid: string | null, server = harness): TokenSource {
  return {
    getAccessToken: async () => (uid === null ? null : server.accounts.signIn(uid)),
    onAccountChanged(listener: (account: AuthAccount | null) => void) {
      listener(uid === null ? null : { uid, isAnonymous: false, email: null, providerData: [] });
      return () => undefined;
    },
  };
}

function storageFor(uid: string | null, baseUrl = harness.url): LocalFileStorage {
  return new LocalFileStorage({ baseUrl, tokens: tokensFor(uid) });
}

async function failure(promise: Promise<unknown>): Promise<StorageErrorCode> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(StorageError);
  return (error as StorageError).code;
}

describe('LocalFileStorage', () => {
  it('uploads a file with metadata and hands out an address that works without an account', async () => {
    const storage = storageFor('alice');
    const file = new Blob([PNG], { type: 'image/png' });
    const stored = await storage.upload('/userimages/2023/7/uimg_Ab3dEf9hIj0K', file, {
      contentType: 'image/png',
      customMetadata: { 'picked-file-path': '/data/写真.jpg' },
    });
    expect(stored).toMatchObject({
      fullPath: 'userimages/2023/7/uimg_Ab3dEf9hIj0K',
      contentType: 'image/png',
      size: PNG.length,
      customMetadata: { 'picked-file-path': '/data/写真.jpg' },
    });
    const url = await storage.getDownloadUrl('/userimages/2023/7/uimg_Ab3dEf9hIj0K');
    const download = await fetch(url);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(PNG);
    expect(await storageFor('bob').getMetadata('/userimages/2023/7/uimg_Ab3dEf9hIj0K')).toEqual(stored);
  });

  it('uploads bytes without metadata', async () => {
    const stored = await storageFor('alice').upload('/images/2023/7/img_Ab3dEf9hIj0K', new Uint8Array(PNG));
    expect(stored).toMatchObject({ contentType: 'image/png', customMetadata: {} });
  });

  it.each([
    ['nobody signed in', () => storageFor(null).upload('/images/2023/7/img_a', PNG), 'unauthenticated'],
    [
      'a non-image',
      () => storageFor('alice').upload('/images/2023/7/img_b', new TextEncoder().encode('text!')),
      'not-an-image',
    ],
    [
      'a name outside the photo folders',
      () => storageFor('alice').upload('/../secrets', PNG),
      'invalid-name',
    ],
    [
      'an unknown object',
      () => storageFor('alice').getDownloadUrl('/images/2023/7/img_missing'),
      'object-not-found',
    ],
    [
      'no server',
      () => storageFor('alice', 'http://127.0.0.1:9').getDownloadUrl('/images/2023/7/img_a'),
      'unavailable',
    ],
  ])('fails with a typed error for %s', async (_label, run, code) => {
    expect(await failure(run())).toBe(code);
  });

  it('tells a full photo storage and too many uploads apart from other refusals', async () => {
    const limited = await startHarness((ctx, accounts) =>
      createStorageModule(ctx, accounts, {
        limits: new ServerLimits({ settings: { storageQuotaBytes: 1024, uploadBurst: 2 }, log: () => {} }),
      }),
    );
    try {
      const storage = new LocalFileStorage({ baseUrl: limited.url, tokens: tokensFor('carol', limited) });
      const large = new Uint8Array(Buffer.concat([PNG, Buffer.alloc(2048)]));
      expect(await failure(storage.upload('/images/2023/7/img_large', large))).toBe('quota-exceeded');
      await storage.upload('/images/2023/7/img_small', PNG);
      expect(await failure(storage.upload('/images/2023/7/img_more', PNG))).toBe('too-many-requests');
    } finally {
      await limited.close();
    }
  });

  it("refuses to overwrite another account's object", async () => {
    await storageFor('alice').upload('/messageImages/2023/7/img_owned', PNG);
    expect(await failure(storageFor('bob').upload('/messageImages/2023/7/img_owned', PNG))).toBe(
      'unauthorized',
    );
  });

  it("reads a friends-only photo's bytes as the account, and fails typed where storage refuses it", async () => {
    const path = 'friend_images/alice/2023/7/img_private';
    await storageFor('alice').upload(`/${path}`, PNG);
    expect(Buffer.from(await (await storageFor('alice').readObject(path)).arrayBuffer())).toEqual(PNG);
    expect(await failure(storageFor('bob').readObject(path))).toBe('unauthorized');
    expect(await failure(storageFor(null).readObject(path))).toBe('unauthenticated');
  });
});
