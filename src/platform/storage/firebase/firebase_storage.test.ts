import { FirebaseError, deleteApp, initializeApp } from 'firebase/app';
import { getStorage } from 'firebase/storage';
import type * as StorageSdk from 'firebase/storage';
import type { UploadMetadata } from 'firebase/storage';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { StorageError } from '../port';
import { FirebaseFileStorage } from './firebase_storage';

// Uploads answer with the metadata they were sent, as Storage stores it; nothing leaves the test.
vi.mock('firebase/storage', async (importOriginal) => ({
  ...(await importOriginal<typeof StorageSdk>()),
  uploadBytes: vi.fn((_ref: unknown, _data: unknown, metadata: UploadMetadata) =>
    Promise.resolve({
      metadata: {
        ...metadata,
        fullPath: 'images/2024/5/img_a',
        size: 1,
        timeCreated: '2024-05-01T00:00:00.000Z',
        updated: '2024-05-01T00:00:00.000Z',
      },
    }),
  ),
  // Storage answers a read as its rules decide for the account the SDK signs in as.
  getBlob: vi.fn((ref: StorageSdk.StorageReference) =>
    ref.fullPath.startsWith('friend_images/alice/')
      ? Promise.resolve(new Blob([new Uint8Array([7])]))
      : Promise.reject(new FirebaseError('storage/unauthorized', 'User does not have permission.')),
  ),
  getDownloadURL: vi.fn(() => Promise.reject(new Error('no download address for a private photo'))),
}));

const app = initializeApp(
  { projectId: 'demo-storage', apiKey: 'offline', storageBucket: 'demo-storage.appspot.com' },
  'firebase-storage-test',
);
afterAll(() => deleteApp(app));

describe('FirebaseFileStorage', () => {
  it('refuses a malformed object name in every operation before anything is sent', async () => {
    const storage = new FirebaseFileStorage(getStorage(app), () => 'u1');
    for (const run of [
      storage.upload('/images//a.jpg', new Uint8Array([1]), { contentType: 'image/jpeg' }),
      storage.getDownloadUrl('/'),
      storage.getMetadata(''),
    ]) {
      const error: unknown = await run.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(StorageError);
      expect((error as StorageError).code).toBe('invalid-name');
    }
  });

  it("names the signed-in account as the uploader, beside the caller's own metadata", async () => {
    let uid: string | null = 'alice';
    const storage = new FirebaseFileStorage(getStorage(app), () => uid);
    const picked = { 'picked-file-path': 'IMG_1.jpg' };
    const stored = await storage.upload('/images/2024/5/img_a', new Uint8Array([1]), {
      contentType: 'image/jpeg',
      customMetadata: { ...picked, uploader: 'mallory' },
    });
    expect(stored.customMetadata).toStrictEqual({ ...picked, uploader: 'alice' });
    uid = null;
    const anonymous = await storage.upload('/images/2024/5/img_a', new Uint8Array([1]), {
      customMetadata: picked,
    });
    expect(anonymous.customMetadata).toStrictEqual(picked);
  });

  it("reads an object's bytes through the SDK as the account, with storage's refusal typed", async () => {
    const storage = new FirebaseFileStorage(getStorage(app), () => 'bob');
    const blob = await storage.readObject('friend_images/alice/2024/5/img_a');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([7]);
    const refused: unknown = await storage
      .readObject('friend_images/carol/2024/5/img_a')
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(StorageError);
    expect((refused as StorageError).code).toBe('unauthorized');
  });
});
