// A new version of the app waiting to take over: the web build's service worker downloads it in
// the background; the native apps carry their files and never have one waiting.
import type { Unsubscribe } from '../store/port';

export interface AppUpdatePort {
  /** Hears, once, that a new version has been downloaded and waits for the page to reload. */
  onUpdateReady(listener: () => void): Unsubscribe;
  /** Lets the waiting version take over and reloads the page with it. */
  applyUpdate(): Promise<void>;
}

/** Where no update can be waiting: native apps, tests. */
export const noAppUpdates: AppUpdatePort = {
  onUpdateReady: () => () => undefined,
  applyUpdate: async () => undefined,
};
