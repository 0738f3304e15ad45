// Firebase Authentication's "auth/…" errors as ours, with messages fit to show a person.
import { FirebaseError } from 'firebase/app';
import { AuthError } from '../port';
import type { AuthErrorCode } from '../port';

// [our code, message shown to the person]
const KNOWN: Readonly<Record<string, readonly [AuthErrorCode, string]>> = {
  'auth/user-not-found': ['user-not-found', 'No account uses this e-mail address.'],
  'auth/wrong-password': ['wrong-password', 'The password is wrong.'],
  'auth/email-already-in-use': ['email-already-in-use', 'Another account already uses this e-mail address.'],
  'auth/invalid-email': ['invalid-email', 'The e-mail address is not valid.'],
  'auth/weak-password': ['weak-password', 'The password is too weak; use at least 6 characters.'],
  'auth/missing-password': ['invalid-credential', 'Enter a password.'],
  'auth/too-many-requests': ['too-many-requests', 'Too many attempts; try again later.'],
  'auth/credential-already-in-use': [
    'credential-already-in-use',
    'This sign-in account already belongs to another user.',
  ],
  'auth/account-exists-with-different-credential': [
    'account-exists-with-different-credential',
    'An account with this e-mail address already exists with another sign-in way.',
  ],
  'auth/provider-already-linked': ['provider-already-linked', 'This sign-in way is already linked.'],
  'auth/no-such-provider': ['no-such-provider', 'This sign-in way is not linked to the account.'],
  // With e-mail enumeration protection on, an unknown e-mail and a wrong password both land here.
  'auth/invalid-credential': ['invalid-credential', 'The e-mail address or the sign-in details are wrong.'],
  'auth/user-mismatch': ['invalid-credential', 'The sign-in details belong to another account.'],
  'auth/user-token-expired': ['session-expired', 'The session has ended; sign in again.'],
  'auth/invalid-user-token': ['session-expired', 'The session has ended; sign in again.'],
  'auth/requires-recent-login': ['session-expired', 'Sign in again to do this.'],
  'auth/user-disabled': ['internal', 'This account has been disabled.'],
  'auth/operation-not-allowed': ['internal', 'This sign-in way is not enabled for the app.'],
  'auth/network-request-failed': ['network-request-failed', 'No connection to the sign-in service.'],
  'auth/timeout': ['network-request-failed', 'The sign-in service did not answer in time.'],
};

/** The error as an AuthError; unknown codes keep Firebase's own text under "internal". */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof FirebaseError) {
    const known = Object.prototype.hasOwnProperty.call(KNOWN, error.code) ? KNOWN[error.code] : undefined;
    if (known) return new AuthError(known[0], known[1]);
    return new AuthError('internal', `Sign-in failed (${error.code}): ${error.message}`);
  }
  const message = error instanceof Error ? error.message : String(error);
  return new AuthError('internal', `Sign-in failed: ${message}`);
}

// The person closed the provider's window or started another one: no error, just no answer.
const DIALOG_CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
  'auth/redirect-cancelled-by-user',
]);

// The window could not do its job at all; nothing about the account is known.
const DIALOG_FAILED = new Set([
  'auth/popup-blocked',
  'auth/operation-not-supported-in-this-environment',
  'auth/unauthorized-domain',
  'auth/web-storage-unsupported',
]);

export type DialogErrorKind = 'cancelled' | 'failed' | 'account';

/** Whether an error from a provider window means a cancel, a broken window, or an account problem. */
export function dialogErrorKind(error: unknown): DialogErrorKind {
  if (!(error instanceof FirebaseError)) return 'account';
  if (DIALOG_CANCELLED.has(error.code)) return 'cancelled';
  if (DIALOG_FAILED.has(error.code)) return 'failed';
  return 'account';
}
