// Builds the production adapters over one Firebase app. Imported dynamically by the composition
// root, so local builds never load the Firebase SDK.
import { Capacitor } from '@capacitor/core';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseOptions } from 'firebase/app';
import { getAuth, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import {
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { getMessaging, isSupported } from 'firebase/messaging';
import { getStorage } from 'firebase/storage';
import type { AndroidNotificationChannel, FirebaseWebConfig } from '../../config/settings';
import { AppleNativeSignIn } from '../auth/capacitor/apple_native_sign_in';
import { FirebaseAuthAdapter } from '../auth/firebase/firebase_auth';
import type { NativeProviderSignIn } from '../auth/firebase/provider_credentials';
import type { AuthPort } from '../auth/port';
import { createCapacitorMessaging } from '../messaging/capacitor/create_capacitor_messaging';
import { cloudMessagingCalls } from '../messaging/firebase/cloud_messaging_calls';
import { FirebaseMessagingAdapter } from '../messaging/firebase/firebase_messaging';
import { browserNotifications } from '../messaging/notifications';
import type { MessagingPort } from '../messaging/port';
import { FirebaseFileStorage } from '../storage/firebase/firebase_storage';
import type { StoragePort } from '../storage/port';
import { FirestoreDocumentStore } from '../store/firebase/firestore_store';
import type { ConnectionMonitor } from '../store/connection';
import type { DocumentStore } from '../store/port';

export interface FirebaseAdapters {
  readonly store: DocumentStore;
  readonly connection: ConnectionMonitor;
  readonly auth: AuthPort;
  readonly storage: StoragePort;
  readonly messaging: MessagingPort;
  /** Shuts the Firebase app down (tests, or a composition root that starts over). */
  dispose(): Promise<void>;
}

export interface FirebaseAdapterOptions {
  /** Native builds: the provider SDKs' sign-in, through a Capacitor plugin. */
  readonly nativeSignIn?: NativeProviderSignIn;
  /** iOS builds: the bundle id Sign in with Apple answers for, which turns the native flow on. */
  readonly iosBundleId?: string;
  /** The project's Web Push public key for Cloud Messaging tokens. */
  readonly vapidKey?: string;
  /** Name of the Firebase app; the default app unless given. */
  readonly appName?: string;
  /** Native builds: the channel foreground push messages are shown on (Android). */
  readonly androidNotificationChannel?: AndroidNotificationChannel;
}

const REQUIRED: readonly [keyof FirebaseWebConfig, string][] = [
  ['apiKey', 'VITE_FIREBASE_API_KEY'],
  ['projectId', 'VITE_FIREBASE_PROJECT_ID'],
  ['appId', 'VITE_FIREBASE_APP_ID'],
];

function firebaseOptions(config: FirebaseWebConfig): FirebaseOptions {
  const missing = REQUIRED.filter(([field]) => config[field].trim() === '').map(([, variable]) => variable);
  if (missing.length > 0) {
    throw new Error(`The Firebase configuration is incomplete; set ${missing.join(', ')} for this build.`);
  }
  const options: Record<string, string> = {};
  for (const [key, value] of Object.entries(config)) if (value !== '') options[key] = value;
  return options;
}

function authFor(app: ReturnType<typeof initializeApp>): Auth {
  // In a native web view the popup machinery does not work and the default set-up stalls;
  // provider tokens come from the native SDKs there, so only persistence is needed.
  return Capacitor.isNativePlatform()
    ? initializeAuth(app, { persistence: indexedDBLocalPersistence })
    : getAuth(app);
}

/**
 * Firestore with its cache in IndexedDB, shared by the app's tabs, where the browser has it: the
 * cached documents and the writes not yet acknowledged outlive a reload or a closed app. Without
 * IndexedDB (Node tests) the cache stays in memory.
 */
function firestoreFor(app: ReturnType<typeof initializeApp>): Firestore {
  if (typeof indexedDB === 'undefined') return getFirestore(app);
  return initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
}

/** Phones get their token and notifications from the native plugins; browsers from the web SDK. */
async function messagingFor(
  app: ReturnType<typeof initializeApp>,
  accounts: FirebaseAuthAdapter,
  options: FirebaseAdapterOptions,
): Promise<MessagingPort> {
  if (Capacitor.isNativePlatform()) {
    const channel = options.androidNotificationChannel;
    if (!channel)
      throw new Error('A native build needs its notification channel; pass androidNotificationChannel.');
    return createCapacitorMessaging(accounts, channel);
  }
  const cloud = (await isSupported().catch(() => false))
    ? cloudMessagingCalls(getMessaging(app), options.vapidKey ? { vapidKey: options.vapidKey } : {})
    : null;
  const serviceWorker =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  return new FirebaseMessagingAdapter({
    cloud,
    accounts,
    notifications: browserNotifications(),
    serviceWorker,
  });
}

/** On iPhones Apple's own sheet signs in with Apple (the web popup cannot run in the app's view). */
function iosAppleSignIn(bundleId: string | undefined): NativeProviderSignIn | undefined {
  return Capacitor.getPlatform() === 'ios' && bundleId ? new AppleNativeSignIn(bundleId) : undefined;
}

/** The four adapters, ready once the stored session has been restored. */
export async function createFirebaseAdapters(
  config: FirebaseWebConfig,
  options: FirebaseAdapterOptions = {},
): Promise<FirebaseAdapters> {
  const app = initializeApp(firebaseOptions(config), options.appName);
  const firebaseAuth = authFor(app);
  const nativeSignIn = options.nativeSignIn ?? iosAppleSignIn(options.iosBundleId);
  const auth = new FirebaseAuthAdapter(firebaseAuth, nativeSignIn ? { nativeSignIn } : {});
  const messaging = await messagingFor(app, auth, options);
  await auth.ready;
  const store = new FirestoreDocumentStore(firestoreFor(app));
  return {
    store,
    connection: store,
    auth,
    storage: new FirebaseFileStorage(getStorage(app), () => firebaseAuth.currentUser?.uid ?? null),
    messaging,
    dispose: () => deleteApp(app),
  };
}
