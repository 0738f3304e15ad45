// Its own stop type, so the store's adapters may name the account types without a loop back here.
/** Stops listening. */
export type Unsubscribe = () => void;

/** The outside sign-in providers, each with its own sign-in dialog. */
export const OAUTH_PROVIDER_IDS = ['google.com', 'apple.com', 'facebook.com', 'twitter.com'] as const;
export type OAuthProviderId = (typeof OAUTH_PROVIDER_IDS)[number];
/** Sign-in ways as the authentication service names them; also the keys of a user's "provider" map. */
export type ProviderId = 'password' | OAuthProviderId;

export function isOAuthProviderId(value: unknown): value is OAuthProviderId {
  return (OAUTH_PROVIDER_IDS as readonly unknown[]).includes(value);
}

export interface ProviderInfo {
  /** Usually a `ProviderId`, but the service may report others; callers ignore unknown ids. */
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface AuthAccount {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly providerData: readonly ProviderInfo[];
}

export type AuthErrorCode =
  | 'user-not-found'
  | 'wrong-password'
  | 'email-already-in-use'
  | 'invalid-email'
  | 'weak-password'
  | 'too-many-requests'
  | 'credential-already-in-use'
  | 'account-exists-with-different-credential'
  | 'provider-already-linked'
  | 'no-such-provider'
  /** Removing this sign-in way would leave the account with none. */
  | 'last-sign-in-provider'
  | 'no-current-user'
  | 'invalid-credential'
  | 'session-expired'
  | 'network-request-failed'
  | 'internal';

export class AuthError extends Error {
  readonly code: AuthErrorCode;

  constructor(code: AuthErrorCode, message: string) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }
}

/** What a provider's sign-in dialog hands back; opaque to the app. */
export interface ProviderCredential {
  readonly providerId: OAuthProviderId;
  readonly token: string;
}

export type ProviderDialogResult =
  | { readonly kind: 'credential'; readonly credential: ProviderCredential }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly message: string };

export interface SignInResult {
  readonly account: AuthAccount;
  readonly isNewUser: boolean;
}

/** Where other adapters (store, storage, messaging) get the bearer token of the signed-in account. */
export interface TokenSource {
  /** A valid access token, refreshed when needed; null when nobody is signed in. */
  getAccessToken(): Promise<string | null>;
  /** Delivers the current account at once and again on every sign-in and sign-out. */
  onAccountChanged(listener: (account: AuthAccount | null) => void): Unsubscribe;
  /**
   * A server refused the session this source's token belongs to (its sessions may have been ended
   * elsewhere): checks it with the auth service now, signing out when it has ended. Resolves once
   * the check is done; fails when the service cannot be reached.
   */
  sessionRefused?(): Promise<void>;
}

export interface AuthPort extends TokenSource {
  currentAccount(): AuthAccount | null;
  signInWithEmail(email: string, password: string): Promise<SignInResult>;
  createAccountWithEmail(email: string, password: string): Promise<SignInResult>;
  signInAnonymously(): Promise<SignInResult>;
  /** Opens the provider's sign-in dialog (a popup or page) and waits for the person's answer. */
  requestProviderCredential(providerId: OAuthProviderId): Promise<ProviderDialogResult>;
  signInWithCredential(credential: ProviderCredential): Promise<SignInResult>;
  /** Links the credential's identity to the signed-in account. */
  linkWithCredential(credential: ProviderCredential): Promise<SignInResult>;
  unlink(providerId: string): Promise<AuthAccount>;
  /** Reloads the signed-in account from the service; null when nobody is signed in. */
  reload(): Promise<AuthAccount | null>;
}
