import type { Settings } from '../config/settings';
import type { AuthPort } from '../platform/auth/port';
import { LocalAuth } from '../platform/auth/local/local_auth';
import type { KeyValueStorage } from '../platform/auth/local/local_auth';
import { LocalDocumentStore } from '../platform/store/local/local_store';
import type { DocumentStore } from '../platform/store/port';

export interface BackendAdapters {
  readonly auth: AuthPort;
  readonly store: DocumentStore;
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
      return { auth, store };
    }
    case 'firebase':
      throw new Error(
        'The Firebase back end is not configured in this build; build with VITE_BACKEND=local or add the Firebase adapters.',
      );
  }
}
