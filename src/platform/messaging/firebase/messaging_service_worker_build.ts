// What the build needs to write the messaging service worker: where it lives, where it goes and
// the web configuration compiled into it. Firebase builds only; the embedded back end pushes
// over its own socket.
import type { FirebaseOptions } from 'firebase/app';
import type { Settings } from '../../../config/settings';

/** Where Cloud Messaging looks for its service worker by default, at the site root. */
export const MESSAGING_SERVICE_WORKER_FILE = 'firebase-messaging-sw.js';

/** The name the worker's source reads its configuration under. */
export const CONFIG_GLOBAL = 'CURBNOTE_FIREBASE_CONFIG';

/**
 * The web configuration the worker needs to receive pushes, or null when this build has no
 * worker (not a Firebase build). Fails when a value Cloud Messaging needs is missing.
 */
export function serviceWorkerConfig(settings: Settings): FirebaseOptions | null {
  if (settings.backend !== 'firebase') return null;
  const { apiKey, projectId, appId, messagingSenderId } = settings.firebase;
  const missing = Object.entries({
    VITE_FIREBASE_API_KEY: apiKey,
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_APP_ID: appId,
    VITE_FIREBASE_MESSAGING_SENDER_ID: messagingSenderId,
  })
    .filter(([, value]) => value === '')
    .map(([name]) => name);
  if (missing.length > 0) {
    throw new Error(
      `A Firebase build receives pushes through its messaging service worker, which needs ${missing.join(', ')}; set them for this build.`,
    );
  }
  return { apiKey, projectId, appId, messagingSenderId };
}
