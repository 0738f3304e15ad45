/// <reference types="vite-plugin-pwa/client" />
// The web build's service worker: it keeps the app's files for opening without a connection and
// fetches a new release in the background; the new one waits until the person chooses to reload.
import { registerSW } from 'virtual:pwa-register';
import type { Unsubscribe } from '../../store/port';
import type { AppUpdatePort } from '../port';

/** How often an open app asks whether a new release is out. */
const CHECK_EVERY_MS = 60 * 60_000;

export class ServiceWorkerAppUpdate implements AppUpdatePort {
  private ready = false;
  private readonly listeners = new Set<() => void>();
  private readonly update: (reloadPage?: boolean) => Promise<void>;

  constructor() {
    this.update = registerSW({
      onNeedRefresh: () => {
        this.ready = true;
        for (const listener of [...this.listeners]) listener();
      },
      onRegisteredSW: (_url, registration) => {
        if (registration === undefined) return;
        setInterval(() => {
          // Offline the check only fails; the next one tries again.
          if (navigator.onLine) registration.update().catch(() => undefined);
        }, CHECK_EVERY_MS);
      },
      onRegisterError: (error: unknown) => console.warn('The app will not open offline:', error),
    });
  }

  onUpdateReady(listener: () => void): Unsubscribe {
    if (this.ready) {
      listener();
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  applyUpdate(): Promise<void> {
    return this.update(true);
  }
}
