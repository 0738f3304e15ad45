// Binds the adapter's two Cloud Messaging calls to a Messaging instance of the web SDK.
import { getToken, onMessage } from 'firebase/messaging';
import type { Messaging } from 'firebase/messaging';
import type { CloudMessagingCalls } from './firebase_messaging';

export interface CloudMessagingSettings {
  /** The project's Web Push public key; the SDK's default key is used when absent. */
  readonly vapidKey?: string;
  /** Defaults to the SDK registering "/firebase-messaging-sw.js" at the site root. */
  readonly serviceWorkerRegistration?: ServiceWorkerRegistration;
}

export function cloudMessagingCalls(
  messaging: Messaging,
  settings: CloudMessagingSettings = {},
): CloudMessagingCalls {
  return {
    getToken: () =>
      getToken(messaging, {
        ...(settings.vapidKey ? { vapidKey: settings.vapidKey } : {}),
        ...(settings.serviceWorkerRegistration
          ? { serviceWorkerRegistration: settings.serviceWorkerRegistration }
          : {}),
      }),
    onMessage: (handler) => onMessage(messaging, (payload) => handler(payload)),
  };
}
