// What the server's provider pages hand back: a popup's message, or a redirect's fragment.
import type { OAuthProviderId, ProviderDialogResult } from '../port';

const PROVIDERS: readonly string[] = ['google.com', 'apple.com', 'facebook.com', 'twitter.com'];

function isProvider(value: unknown): value is OAuthProviderId {
  return typeof value === 'string' && PROVIDERS.includes(value);
}

/** The dialog result in a popup message, or null when the message is not the answer to `state`. */
export function readDialogMessage(data: unknown, state: string): ProviderDialogResult | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Readonly<Record<string, unknown>>;
  if (message['type'] !== 'curbnote-auth' || message['state'] !== state) return null;
  if (message['kind'] === 'cancelled') return { kind: 'cancelled' };
  if (
    message['kind'] === 'credential' &&
    isProvider(message['providerId']) &&
    typeof message['token'] === 'string'
  ) {
    return { kind: 'credential', credential: { providerId: message['providerId'], token: message['token'] } };
  }
  return null;
}

/** The dialog result in a fragment ("#curbnote_auth=…"), or null when the fragment holds none. */
export function readDialogFragment(hash: string): { state: string; result: ProviderDialogResult } | null {
  const params = new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
  const kind = params.get('curbnote_auth');
  const state = params.get('state');
  if (kind === null || state === null) return null;
  if (kind === 'cancelled') return { state, result: { kind: 'cancelled' } };
  const providerId = params.get('provider');
  const token = params.get('token');
  if (kind === 'credential' && isProvider(providerId) && token) {
    return { state, result: { kind: 'credential', credential: { providerId, token } } };
  }
  return {
    state,
    result: { kind: 'failed', message: 'The provider page answered with an unreadable result.' },
  };
}
