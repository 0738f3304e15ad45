// Readers for the embedded server's auth answers: they check what they read instead of casting.
import { AuthError } from '../port';
import type { AuthAccount, AuthErrorCode, ProviderInfo } from '../port';

export interface WireSession {
  readonly accessToken: string;
  readonly expiresIn: number;
  readonly refreshToken: string;
}

export interface WireSignIn {
  readonly account: AuthAccount;
  readonly isNewUser: boolean;
  readonly session: WireSession;
}

type Json = Readonly<Record<string, unknown>>;

function malformed(what: string): AuthError {
  return new AuthError(
    'internal',
    `The account server sent a malformed answer (${what}); update the app or the server.`,
  );
}

function object(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw malformed(what);
  return value as Json;
}

function text(value: Json, name: string, what: string): string {
  const item = value[name];
  if (typeof item !== 'string') throw malformed(`${what}.${name}`);
  return item;
}

function optionalText(value: Json, name: string, what: string): string | null {
  const item = value[name];
  if (item === null || item === undefined) return null;
  if (typeof item !== 'string') throw malformed(`${what}.${name}`);
  return item;
}

function readProviderInfo(value: unknown): ProviderInfo {
  const entry = object(value, 'providerData entry');
  return {
    providerId: text(entry, 'providerId', 'providerData'),
    uid: text(entry, 'uid', 'providerData'),
    email: optionalText(entry, 'email', 'providerData'),
    displayName: optionalText(entry, 'displayName', 'providerData'),
  };
}

export function readAccount(value: unknown): AuthAccount {
  const account = object(value, 'account');
  const providerData = account['providerData'];
  if (typeof account['isAnonymous'] !== 'boolean') throw malformed('account.isAnonymous');
  if (!Array.isArray(providerData)) throw malformed('account.providerData');
  return {
    uid: text(account, 'uid', 'account'),
    isAnonymous: account['isAnonymous'],
    email: optionalText(account, 'email', 'account'),
    providerData: providerData.map(readProviderInfo),
  };
}

export function readAccountAnswer(value: unknown): AuthAccount {
  return readAccount(object(value, 'answer')['account']);
}

export function readSignIn(value: unknown): WireSignIn {
  const answer = object(value, 'answer');
  const session = object(answer['session'], 'session');
  const expiresIn = session['expiresIn'];
  if (typeof expiresIn !== 'number' || !(expiresIn > 0)) throw malformed('session.expiresIn');
  if (typeof answer['isNewUser'] !== 'boolean') throw malformed('isNewUser');
  return {
    account: readAccount(answer['account']),
    isNewUser: answer['isNewUser'],
    session: {
      accessToken: text(session, 'accessToken', 'session'),
      refreshToken: text(session, 'refreshToken', 'session'),
      expiresIn,
    },
  };
}

const PORT_CODES: ReadonlySet<string> = new Set<AuthErrorCode>([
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
  'no-current-user',
  'invalid-credential',
  'session-expired',
]);

/** The server's `{ error: { code, message } }` as an `AuthError`. */
export function readServerError(status: number, value: unknown): AuthError {
  const error = typeof value === 'object' && value !== null ? (value as Json)['error'] : undefined;
  const body = typeof error === 'object' && error !== null ? (error as Json) : {};
  const code = typeof body['code'] === 'string' ? body['code'] : '';
  const message =
    typeof body['message'] === 'string'
      ? body['message']
      : `The account server answered ${status}; try again later.`;
  if (PORT_CODES.has(code)) return new AuthError(code as AuthErrorCode, message);
  if (code === 'unauthenticated') return new AuthError('session-expired', message);
  return new AuthError('internal', message);
}
