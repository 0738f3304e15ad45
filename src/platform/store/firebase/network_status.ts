// Whether the device has a network, as the browser tells it; Firestore itself does not say
// whether its stream is connected.
import type { Unsubscribe } from '../port';

export interface NetworkStatus {
  readonly online: boolean;
  onChange(listener: () => void): Unsubscribe;
}

interface BrowserWindowLike {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** The browser's online flag and events; always online where there is no window (Node). */
export function browserNetworkStatus(
  win: BrowserWindowLike | undefined = typeof window === 'undefined' ? undefined : window,
): NetworkStatus {
  if (!win) return { online: true, onChange: () => () => undefined };
  return {
    get online() {
      return win.navigator.onLine;
    },
    onChange(listener) {
      win.addEventListener('online', listener);
      win.addEventListener('offline', listener);
      return () => {
        win.removeEventListener('online', listener);
        win.removeEventListener('offline', listener);
      };
    },
  };
}
