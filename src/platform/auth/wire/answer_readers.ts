// Readers for the embedded server's auth answers: they check what they read instead of casting.
import { AuthError } from '../port';
import type { AuthAccount, AuthErrorCode, ProviderInfo } from '../port';
import { isAuthWireErrorCode } from './auth_protocol';
import type { AuthWireErrorCode, SignInAnswer } from './auth_protocol';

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

export function readSignIn(value: unknown): SignInAnswer {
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

/** What each server code means to the app; the server's own faults and refusals are internal errors. */
const PORT_CODE: Readonly<Record<AuthWireErrorCode, AuthErrorCode>> = {
  'user-not-found': 'user-not-found',
  'wrong-password': 'wrong-password',
  'email-already-in-use': 'email-already-in-use',
  'invalid-email': 'invalid-email',
  'weak-password': 'weak-password',
  'too-many-requests': 'too-many-requests',
  'credential-already-in-use': 'credential-already-in-use',
  'account-exists-with-different-credential': 'account-exists-with-different-credential',
  'provider-already-linked': 'provider-already-linked',
  'no-such-provider': 'no-such-provider',
  'last-sign-in-provider': 'last-sign-in-provider',
  'invalid-credential': 'invalid-credential',
  'session-expired': 'session-expired',
  unauthenticated: 'session-expired',
  'invalid-argument': 'internal',
  'not-found': 'internal',
  'out-of-space': 'internal',
  internal: 'internal',
};

/** The server's `{ error: { code, message } }` as an `AuthError`. */
export function readServerError(status: number, value: unknown): AuthError {
  const error = typeof value === 'object' && value !== null ? (value as Json)['error'] : undefined;
  const body = typeof error === 'object' && error !== null ? (error as Json) : {};
  const code = body['code'];
  const message =
    typeof body['message'] === 'string'
      ? body['message']
      : `The account server answered ${status}; try again later.`;
  return new AuthError(isAuthWireErrorCode(code) ? PORT_CODE[code] : 'internal', message);
}
