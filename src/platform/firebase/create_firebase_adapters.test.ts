import { describe, expect, it } from 'vitest';
import type { FirebaseWebConfig } from '../../config/settings';
import { FirebaseAuthAdapter } from '../auth/firebase/firebase_auth';
import { FirebaseMessagingAdapter } from '../messaging/firebase/firebase_messaging';
import { FirebaseFileStorage } from '../storage/firebase/firebase_storage';
import { FirestoreDocumentStore } from '../store/firebase/firestore_store';
import { createFirebaseAdapters } from './create_firebase_adapters';

const config: FirebaseWebConfig = {
  apiKey: 'offline-key',
  authDomain: 'demo-factory.firebaseapp.com',
  projectId: 'demo-factory',
  storageBucket: 'demo-factory.appspot.com',
  messagingSenderId: '1234',
  appId: '1:1234:web:abcd',
  measurementId: '',
};

describe('createFirebaseAdapters', () => {
  it('builds the four adapters over one app, with nobody signed in yet', async () => {
    const adapters = await createFirebaseAdapters(config, { appName: 'factory-test' });
    try {
      expect(adapters.store).toBeInstanceOf(FirestoreDocumentStore);
      expect(adapters.auth).toBeInstanceOf(FirebaseAuthAdapter);
      expect(adapters.storage).toBeInstanceOf(FirebaseFileStorage);
      expect(adapters.messaging).toBeInstanceOf(FirebaseMessagingAdapter);
      expect(adapters.auth.currentAccount()).toBeNull();
      // Node has no Push API: no token, and no error either.
      expect(await adapters.messaging.getToken()).toBeNull();
    } finally {
      await adapters.dispose();
    }
  });

  it('names the build variables a missing setting comes from', async () => {
    await expect(
      createFirebaseAdapters({ ...config, apiKey: '', appId: ' ' }, { appName: 'x' }),
    ).rejects.toThrow(
      'The Firebase configuration is incomplete; set VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID for this build.',
    );
  });
});
