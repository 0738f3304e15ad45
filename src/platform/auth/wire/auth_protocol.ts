// The embedded server's account routes, as the local auth adapter and the server both speak
// them: paths under "/auth", request bodies, answers, error codes and the provider pages.
import type { OAuthProviderId } from '../port';

/** Where the routes are mounted. */
export const AUTH_PREFIX = '/auth';

/** Paths under `AUTH_PREFIX`. "(bearer)" routes need `Authorization: Bearer <accessToken>`. */
export const AuthRoute = {
  /** `EmailBody` → `SignInAnswer`. */
  emailSignIn: '/email/sign-in',
  /** `EmailBody` → `SignInAnswer` with `isNewUser` true. */
  emailSignUp: '/email/sign-up',
  /** No body or `{}` → `SignInAnswer`. */
  anonymous: '/anonymous',
  /** `CredentialBody` → `SignInAnswer`; a new identity makes a new account. */
  credentialSignIn: '/credential/sign-in',
  /** (bearer) `CredentialBody` → `LinkAnswer`. */
  credentialLink: '/credential/link',
  /** (bearer) `UnlinkBody` → `AccountAnswer`. */
  unlink: '/unlink',
  /** (bearer, GET) → `AccountAnswer`. */
  account: '/account',
  /** `RefreshBody` → `SignInAnswer`; the old refresh token stops working. */
  tokenRefresh: '/token/refresh',
  /** (bearer) → `{ revoked: true }`; ends every session of the account. */
  revoke: '/revoke',
  /** GET: a provider's sign-in page (`ProviderPageParams`); POST: its form. */
  providerPage: '/provider/:providerId',
} as const;

export type AuthPath = Exclude<(typeof AuthRoute)[keyof typeof AuthRoute], typeof AuthRoute.providerPage>;

export function providerPagePath(providerId: OAuthProviderId): string {
  return `${AUTH_PREFIX}/provider/${encodeURIComponent(providerId)}`;
}

/** The provider id in a provider page's path, or null when the path is not one. */
export function providerOfPagePath(pathname: string): string | null {
  const match = new RegExp(`${AUTH_PREFIX}/provider/([^/?#]+)`).exec(pathname);
  return match?.[1] === undefined ? null : decodeURIComponent(match[1]);
}

export interface EmailBody {
  readonly email: string;
  readonly password: string;
}

export interface CredentialBody {
  readonly providerId: OAuthProviderId;
  readonly token: string;
}

export interface UnlinkBody {
  readonly providerId: string;
}

export interface RefreshBody {
  readonly refreshToken: string;
}

export interface WireProviderInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface WireAccount {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly providerData: readonly WireProviderInfo[];
}

export interface WireSession {
  readonly accessToken: string;
  /** Seconds. */
  readonly expiresIn: number;
  readonly refreshToken: string;
}

export interface SignInAnswer {
  readonly account: WireAccount;
  readonly isNewUser: boolean;
  readonly session: WireSession;
}

export interface LinkAnswer {
  readonly account: WireAccount;
  readonly isNewUser: false;
}

export interface AccountAnswer {
  readonly account: WireAccount;
}

/** Codes inside `ErrorAnswer`. */
export const AUTH_WIRE_ERROR_CODES = [
  'user-not-found',
  'wrong-password',
  'email-already-in-use',
  'invalid-email',
  'weak-password',
  'too-many-requests',
  'credential-already-in-use',
  'account-exists-with-different-credential',
  'provider-already-linked',
  'no-such-provider',
  'last-sign-in-provider',
  'invalid-credential',
  'session-expired',
  'unauthenticated',
  'invalid-argument',
  'not-found',
  /** The server's disk is full: nothing new can be stored (new accounts). */
  'out-of-space',
  'internal',
] as const;
export type AuthWireErrorCode = (typeof AUTH_WIRE_ERROR_CODES)[number];

export function isAuthWireErrorCode(value: unknown): value is AuthWireErrorCode {
  return (AUTH_WIRE_ERROR_CODES as readonly unknown[]).includes(value);
}

/** Every failure, with a 4xx status (5xx only for faults of the server itself). */
export interface ErrorAnswer {
  readonly error: { readonly code: AuthWireErrorCode; readonly message: string };
}

/**
 * Query of a provider page (GET) and hidden fields of its form (POST). Popup: the result is
 * posted to `origin`; redirect: the page answers with a 303 to `redirect` plus the result's fragment.
 */
export interface ProviderPageParams {
  readonly state: string;
  readonly mode: 'popup' | 'redirect';
  readonly origin?: string;
  readonly redirect?: string;
}

/** A provider page's address with these parameters set. */
export function withPageParams(address: URL, params: Partial<ProviderPageParams>): URL {
  const url = new URL(address);
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) url.searchParams.set(name, value);
  }
  return url;
}
