import type { Settings } from '../config/settings';
import type { AuthPort } from '../platform/auth/port';
import { LocalAuth } from '../platform/auth/local/local_auth';
import type { KeyValueStorage } from '../platform/auth/local/local_auth';
import { LocalDocumentStore } from '../platform/store/local/local_store';
import { LocalMessaging } from '../platform/messaging/local/local_messaging';
import type { MessagingPort } from '../platform/messaging/port';
import { LocalFileStorage } from '../platform/storage/local/local_storage';
import type { StoragePort } from '../platform/storage/port';
import type { ConnectionMonitor } from '../platform/store/connection';
import type { DocumentStore } from '../platform/store/port';
import { noWriteRefusals, type WriteRefusalMonitor } from '../platform/store/write_refusals';
import { readAheadKeeper, type OfflineKeeper } from '../platform/store/offline_keeper';

export interface BackendAdapters {
  readonly auth: AuthPort;
  readonly store: DocumentStore;
  /** The store's link to its server. */
  readonly connection: ConnectionMonitor;
  /** Writes the server refused after they waited for a connection. */
  readonly refusals: WriteRefusalMonitor;
  /** Documents kept on the device for the saved map areas. */
  readonly offline: OfflineKeeper;
  /** Built on first use: uploads and the push socket start only when a screen needs them. */
  readonly storage: () => StoragePort;
  readonly messaging: () => MessagingPort;
}

/** The store socket of the embedded server: "/store" under its address, over ws(s). */
export function storeSocketUrl(serverUrl: string): string {
  const url = new URL('store', serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** Builds the back end's adapters and waits until the stored session has been tried. */
export async function initializeBackend(
  settings: Settings,
  storage: KeyValueStorage,
): Promise<BackendAdapters> {
  switch (settings.backend) {
    case 'local': {
      const auth = new LocalAuth({ baseUrl: settings.localServerUrl, storage });
      await auth.ready;
      const store = new LocalDocumentStore({ url: storeSocketUrl(settings.localServerUrl), tokens: auth });
      return {
        auth,
        store,
        connection: store,
        refusals: store,
        offline: store,
        storage: () => new LocalFileStorage({ baseUrl: settings.localServerUrl, tokens: auth }),
        messaging: () => new LocalMessaging({ baseUrl: settings.localServerUrl, tokens: auth, storage }),
      };
    }
    case 'firebase': {
      // Loaded only here, so a local build never pulls the Firebase SDK into its start-up.
      const { createFirebaseAdapters } = await import('../platform/firebase/create_firebase_adapters');
      const adapters = await createFirebaseAdapters(settings.firebase, {
        androidNotificationChannel: settings.androidNotificationChannel,
        vapidKey: settings.firebaseVapidKey,
        iosBundleId: settings.iosBundleId,
      });
      return {
        auth: adapters.auth,
        store: adapters.store,
        connection: adapters.connection,
        refusals: noWriteRefusals,
        offline: readAheadKeeper(adapters.store),
        storage: () => adapters.storage,
        messaging: () => adapters.messaging,
      };
    }
  }
}
