import { deleteApp, initializeApp } from 'firebase/app';
import { getStorage } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { StorageError } from '../port';
import { FirebaseFileStorage } from './firebase_storage';

const app = initializeApp(
  { projectId: 'demo-storage', apiKey: 'offline', storageBucket: 'demo-storage.appspot.com' },
  'firebase-storage-test',
);
afterAll(() => deleteApp(app));

describe('FirebaseFileStorage', () => {
  it('refuses a malformed object name in every operation before anything is sent', async () => {
    const storage = new FirebaseFileStorage(getStorage(app));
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
});
