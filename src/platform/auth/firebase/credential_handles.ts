// Provider credentials kept inside the adapter; the app only ever holds an opaque handle.
import type { OAuthCredential, UserCredential } from 'firebase/auth';
import type { OAuthProviderId } from '../port';

/** What a web popup already did: on the web the provider window signs in or links by itself. */
export type PopupOutcome =
  | { readonly mode: 'signIn'; readonly result: UserCredential }
  | { readonly mode: 'link'; readonly uid: string; readonly result: UserCredential }
  | { readonly mode: 'signIn'; readonly error: unknown }
  | { readonly mode: 'link'; readonly uid: string; readonly error: unknown };

export interface HeldCredential {
  readonly providerId: OAuthProviderId;
  /** The provider credential itself, when Firebase handed one out. */
  readonly credential: OAuthCredential | null;
  readonly outcome: PopupOutcome | null;
}

// Enough for a person starting a few dialogs in a row; older, unused ones are dropped.
const MAX_HELD = 8;

function newHandle(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class CredentialHandles {
  private readonly held = new Map<string, HeldCredential>();

  /** Keeps `entry` and returns the handle that stands for it. */
  hold(entry: HeldCredential): string {
    const handle = newHandle();
    this.held.set(handle, entry);
    while (this.held.size > MAX_HELD) {
      const oldest = this.held.keys().next().value;
      if (oldest === undefined) break;
      this.held.delete(oldest);
    }
    return handle;
  }

  /** The entry for a handle of this provider, once: a handle cannot be used twice. */
  take(handle: string, providerId: OAuthProviderId): HeldCredential | null {
    const entry = this.held.get(handle);
    if (!entry || entry.providerId !== providerId) return null;
    this.held.delete(handle);
    return entry;
  }
}
