// The storage case table against storage.rules in the Storage emulator, e.g. after
// `firebase emulators:start --only storage` and `export FIREBASE_STORAGE_EMULATOR_HOST=127.0.0.1:9199`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, setDoc, type Firestore } from 'firebase/firestore';
import { getBytes, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirebaseFileStorage, UPLOADER_METADATA } from '../../src/platform/storage/firebase/firebase_storage';
import { isStorageError } from '../../src/platform/storage/port';
import { storePath } from '../../src/platform/store/layout';
import {
  CONTENT_TYPES,
  FRIEND_PHOTO,
  FRIENDSHIPS,
  STORAGE_CASES,
  STORAGE_READ_CASES,
  STORED_BY,
  STORED_PHOTO,
  photoBytes,
} from './storage_cases';

const emulatorHost = process.env['FIREBASE_STORAGE_EMULATOR_HOST'] ?? '';
// The friends-only reads look the friendships up in Firestore, so they need its emulator too.
const firestoreHost = process.env['FIRESTORE_EMULATOR_HOST'] ?? '';

describe(
  'storage.rules against the storage case table',
  {
    skip: emulatorHost === '',
    meta: {
      skipReason:
        'the Storage rules run against the emulator when FIREBASE_STORAGE_EMULATOR_HOST names one, e.g. FIREBASE_STORAGE_EMULATOR_HOST=127.0.0.1:9199',
    },
  },
  () => {
    let env: RulesTestEnvironment;

    beforeAll(async () => {
      const cut = emulatorHost.lastIndexOf(':');
      env = await initializeTestEnvironment({
        projectId: 'demo-curbnote-storage',
        storage: {
          rules: readFileSync(join(import.meta.dirname, '..', '..', 'storage.rules'), 'utf8'),
          host: emulatorHost.slice(0, cut),
          port: Number(emulatorHost.slice(cut + 1)),
        },
        ...(firestoreHost === ''
          ? {}
          : {
              firestore: {
                host: firestoreHost.slice(0, firestoreHost.lastIndexOf(':')),
                port: Number(firestoreHost.slice(firestoreHost.lastIndexOf(':') + 1)),
              },
            }),
      });
      await env.clearStorage();
      await env.withSecurityRulesDisabled(async (ctx) => {
        const storage = ctx.storage() as unknown as FirebaseStorage;
        await uploadBytes(ref(storage, STORED_PHOTO), photoBytes('jpeg', 64), {
          contentType: 'image/jpeg',
          customMetadata: { [UPLOADER_METADATA]: STORED_BY },
        });
        await uploadBytes(ref(storage, FRIEND_PHOTO), photoBytes('jpeg', 64), {
          contentType: 'image/jpeg',
          customMetadata: { [UPLOADER_METADATA]: 'alice' },
        });
        if (firestoreHost === '') return;
        const firestore = ctx.firestore() as unknown as Firestore;
        for (const [owner, other, status] of FRIENDSHIPS) {
          await setDoc(doc(firestore, storePath('USERS', owner, 'FRIENDS', other)), { status });
        }
      });
    });
    afterAll(() => env?.cleanup());

    it.each(STORAGE_CASES)('%s (%s) → allowed %s', async (_name, uid, upload, allowed) => {
      const ctx = uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid);
      // As the app uploads: through the storage adapter, which names the uploader.
      const storage = new FirebaseFileStorage(ctx.storage() as unknown as FirebaseStorage, () => uid);
      const outcome = await storage
        .upload(upload.name, photoBytes(upload.format, upload.size), {
          contentType: CONTENT_TYPES[upload.format],
        })
        .then(
          () => true,
          (error: unknown) => {
            if (isStorageError(error, 'unauthorized') || isStorageError(error, 'unauthenticated'))
              return false;
            throw error;
          },
        );
      expect(outcome).toBe(allowed);
    });

    it.skipIf(firestoreHost === '').each(STORAGE_READ_CASES)(
      '%s (%s) → allowed %s',
      async (_name, uid, object, allowed) => {
        const ctx = uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid);
        const storage = ctx.storage() as unknown as FirebaseStorage;
        const outcome = await getBytes(ref(storage, object)).then(
          () => true,
          () => false,
        );
        expect(outcome).toBe(allowed);
      },
    );
  },
);
