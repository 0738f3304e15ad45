// Shows a provider page in a popup, or as a full-page redirect where popups are blocked.
import type { OAuthProviderId, ProviderDialogResult } from '../port';
import { providerOfPagePath, readDialogFragment, readDialogMessage, withPageParams } from '../wire';
import type { KeyValueStorage } from './local_auth_options';

/** Where a redirect started, kept until the page comes back with the fragment. */
export const PENDING_REDIRECT_KEY = 'curbnote.auth.pendingRedirect';

const CLOSED_POLL_MS = 400;
// A popup closes itself right after posting; its message may still be queued when `closed` turns true.
const CLOSED_GRACE_MS = 600;

interface PopupLike {
  readonly closed: boolean;
}

/** The parts of `window` the dialog uses, so tests can hand in a fake. */
export interface DialogWindow {
  readonly location: {
    readonly origin: string;
    readonly href: string;
    readonly hash: string;
    assign(url: string): void;
  };
  readonly history: { replaceState(data: unknown, unused: string, url: string): void };
  open(url: string, target: string, features: string): PopupLike | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface BrowserDialogOptions {
  readonly win: DialogWindow;
  readonly storage: KeyValueStorage;
  /** Only messages from this origin (the auth server's) are believed. */
  readonly serverOrigin: string;
}

function withoutHash(href: string): string {
  const at = href.indexOf('#');
  return at < 0 ? href : href.slice(0, at);
}

export function createBrowserDialog(
  options: BrowserDialogOptions,
): (url: string) => Promise<ProviderDialogResult> {
  const { win, storage, serverOrigin } = options;
  return (url) =>
    new Promise((resolve) => {
      const target = new URL(url, win.location.href);
      const state = target.searchParams.get('state') ?? '';
      const providerId = providerOfPagePath(target.pathname) ?? '';

      const popupUrl = withPageParams(target, { mode: 'popup', origin: win.location.origin });
      let popup: PopupLike | null;
      try {
        popup = win.open(popupUrl.href, 'curbnote-auth', 'popup,width=480,height=680');
      } catch (error) {
        resolve({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
        return;
      }

      if (!popup) {
        // Popups blocked: go there in full page; the result comes back in the fragment on the next start.
        storage.setItem(PENDING_REDIRECT_KEY, JSON.stringify({ state, providerId }));
        const redirectUrl = withPageParams(target, {
          mode: 'redirect',
          redirect: withoutHash(win.location.href),
        });
        win.location.assign(redirectUrl.href);
        return;
      }

      const opened = popup;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: ProviderDialogResult) => {
        win.removeEventListener('message', onMessage);
        clearInterval(poll);
        if (grace !== undefined) clearTimeout(grace);
        resolve(result);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== serverOrigin) return;
        const result = readDialogMessage(event.data, state);
        if (result) finish(result);
      };
      const poll = setInterval(() => {
        if (opened.closed && grace === undefined)
          grace = setTimeout(() => finish({ kind: 'cancelled' }), CLOSED_GRACE_MS);
      }, CLOSED_POLL_MS);
      win.addEventListener('message', onMessage);
    });
}

export interface RedirectResult {
  readonly providerId: OAuthProviderId | string;
  readonly result: ProviderDialogResult;
}

/**
 * Reads a redirect's result from the address and removes it from there; null when there is none.
 * A result whose state does not match the redirect this app started is refused.
 */
export function takeRedirectResult(win: DialogWindow, storage: KeyValueStorage): RedirectResult | null {
  const found = readDialogFragment(win.location.hash);
  if (!found) return null;
  win.history.replaceState(null, '', withoutHash(win.location.href));
  const pendingRaw = storage.getItem(PENDING_REDIRECT_KEY);
  storage.removeItem(PENDING_REDIRECT_KEY);
  let pending: { state?: unknown; providerId?: unknown } = {};
  try {
    pending = pendingRaw ? (JSON.parse(pendingRaw) as typeof pending) : {};
  } catch {
    pending = {};
  }
  if (
    typeof pending.state !== 'string' ||
    pending.state !== found.state ||
    typeof pending.providerId !== 'string'
  ) {
    return null;
  }
  return { providerId: pending.providerId, result: found.result };
}
