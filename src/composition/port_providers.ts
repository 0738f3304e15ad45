// The platform facilities as app-wide holders. The composition root overrides each with the
// adapter it built; tests override them with fakes.
import { provider } from '../core/provider';
import type { Provider } from '../core/provider';
import { FirestoreService } from '../application/service/firestore_service';
import type { AdsPort } from '../platform/ads/port';
import type { AuthPort } from '../platform/auth/port';
import type { DevicePort } from '../platform/device/port';
import type { LifecyclePort } from '../platform/lifecycle/port';
import type { LinksPort } from '../platform/links/port';
import type { MessagingPort } from '../platform/messaging/port';
import type { StoragePort } from '../platform/storage/port';
import type { ConnectionMonitor } from '../platform/store/connection';
import type { DocumentStore } from '../platform/store/port';
import { FailureToast } from '../presentation/view/components/toast_service';

function unconfigured<T>(name: string): Provider<T> {
  return provider<T>(
    () => {
      throw new Error(`${name} has no adapter: the composition root (or the test) must override it.`);
    },
    { keepAlive: true, name },
  );
}

export const authPortProvider = unconfigured<AuthPort>('authPortProvider');
export const documentStoreProvider = unconfigured<DocumentStore>('documentStoreProvider');
/** The document store's link to its server, for the connection hint. */
export const connectionMonitorProvider = unconfigured<ConnectionMonitor>('connectionMonitorProvider');
export const storagePortProvider = unconfigured<StoragePort>('storagePortProvider');
export const messagingPortProvider = unconfigured<MessagingPort>('messagingPortProvider');
export const adsPortProvider = unconfigured<AdsPort>('adsPortProvider');
export const devicePortProvider = unconfigured<DevicePort>('devicePortProvider');
export const lifecyclePortProvider = unconfigured<LifecyclePort>('lifecyclePortProvider');
export const linksPortProvider = unconfigured<LinksPort>('linksPortProvider');

/** The store access helpers over the configured store. */
export const firestoreServiceProvider = provider(
  (ref) => new FirestoreService(ref.read(documentStoreProvider)),
  { keepAlive: true, name: 'firestoreServiceProvider' },
);

/** Raises the one-second failure toast in the toast area in front (dropped when none is mounted). */
export type FailureToastSink = (message: string) => void;

export const failureToastProvider = provider<FailureToastSink>(
  () => (message) => {
    FailureToast.show(message);
  },
  { keepAlive: true, name: 'failureToastProvider' },
);

/** The push set-up the main screen starts on every build. */
export interface PushSetup {
  initializeNotification(): Promise<void>;
}

// Until the push messaging service is wired in, the set-up has nothing to do.
export const pushSetupProvider = provider<PushSetup>(
  () => ({ initializeNotification: async () => undefined }),
  {
    keepAlive: true,
    name: 'pushSetupProvider',
  },
);
