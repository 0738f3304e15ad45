// What a provider page hands back to the app: a message posted to the opener (popup), or the same
// fields in the fragment of the address it returns to (redirect).
import { isOAuthProviderId } from '../port';
import type { OAuthProviderId, ProviderDialogResult } from '../port';

/** The `type` of every message a provider page posts. */
export const DIALOG_MESSAGE_TYPE = 'curbnote-auth';
/** The fragment parameter that marks a redirect's result. */
const FRAGMENT_KIND = 'curbnote_auth';

export type DialogResultMessage =
  | {
      readonly type: typeof DIALOG_MESSAGE_TYPE;
      readonly state: string;
      readonly kind: 'credential';
      readonly providerId: OAuthProviderId;
      readonly token: string;
    }
  | { readonly type: typeof DIALOG_MESSAGE_TYPE; readonly state: string; readonly kind: 'cancelled' };

/** The fragment (without "#") that carries the message through a redirect. */
export function dialogResultFragment(message: DialogResultMessage): string {
  const params = new URLSearchParams({ [FRAGMENT_KIND]: message.kind, state: message.state });
  if (message.kind === 'credential') {
    params.set('provider', message.providerId);
    params.set('token', message.token);
  }
  return params.toString();
}

/** The dialog result in a popup message, or null when the message is not the answer to `state`. */
export function readDialogMessage(data: unknown, state: string): ProviderDialogResult | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Readonly<Record<string, unknown>>;
  if (message['type'] !== DIALOG_MESSAGE_TYPE || message['state'] !== state) return null;
  if (message['kind'] === 'cancelled') return { kind: 'cancelled' };
  if (
    message['kind'] === 'credential' &&
    isOAuthProviderId(message['providerId']) &&
    typeof message['token'] === 'string'
  ) {
    return { kind: 'credential', credential: { providerId: message['providerId'], token: message['token'] } };
  }
  return null;
}

/** The dialog result in a fragment ("#curbnote_auth=…"), or null when the fragment holds none. */
export function readDialogFragment(hash: string): { state: string; result: ProviderDialogResult } | null {
  const params = new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
  const kind = params.get(FRAGMENT_KIND);
  const state = params.get('state');
  if (kind === null || state === null) return null;
  if (kind === 'cancelled') return { state, result: { kind: 'cancelled' } };
  const providerId = params.get('provider');
  const token = params.get('token');
  if (kind === 'credential' && isOAuthProviderId(providerId) && token) {
    return { state, result: { kind: 'credential', credential: { providerId, token } } };
  }
  return {
    state,
    result: { kind: 'failed', message: 'The provider page answered with an unreadable result.' },
  };
}
