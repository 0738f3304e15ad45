import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { AuthError } from '../port';
import type { AuthErrorCode } from '../port';
import { dialogErrorKind, toAuthError } from './auth_errors';
import type { DialogErrorKind } from './auth_errors';

describe('Firebase auth errors as ours', () => {
  const codes: [string, AuthErrorCode][] = [
    ['auth/user-not-found', 'user-not-found'],
    ['auth/wrong-password', 'wrong-password'],
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/invalid-email', 'invalid-email'],
    ['auth/weak-password', 'weak-password'],
    ['auth/missing-password', 'invalid-credential'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/credential-already-in-use', 'credential-already-in-use'],
    ['auth/account-exists-with-different-credential', 'account-exists-with-different-credential'],
    ['auth/provider-already-linked', 'provider-already-linked'],
    ['auth/no-such-provider', 'no-such-provider'],
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/user-mismatch', 'invalid-credential'],
    ['auth/user-token-expired', 'session-expired'],
    ['auth/invalid-user-token', 'session-expired'],
    ['auth/requires-recent-login', 'session-expired'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/timeout', 'network-request-failed'],
    ['auth/user-disabled', 'internal'],
    ['auth/operation-not-allowed', 'internal'],
    ['auth/internal-error', 'internal'],
    ['auth/never-heard-of-it', 'internal'],
    ['permission-denied', 'internal'],
    ['constructor', 'internal'],
  ];

  it.each(codes)('maps %s to %s with a message of its own', (firebaseCode, ours) => {
    const error = toAuthError(new FirebaseError(firebaseCode, `Firebase: Error (${firebaseCode}).`));
    expect(error).toBeInstanceOf(AuthError);
    expect(error.code).toBe(ours);
    expect(error.message).not.toBe('');
    expect(error.message).not.toMatch(/^Firebase: /);
  });

  it('names the unknown code in the message, so it can be told apart', () => {
    expect(toAuthError(new FirebaseError('auth/quota-exceeded', 'Firebase: Error.')).message).toBe(
      'Sign-in failed (auth/quota-exceeded): Firebase: Error.',
    );
  });

  it('gives a person-readable message for a provider account that belongs to someone else', () => {
    expect(toAuthError(new FirebaseError('auth/credential-already-in-use', 'x')).message).toBe(
      'This sign-in account already belongs to another user.',
    );
  });

  it('keeps our own errors and wraps anything else as internal', () => {
    const own = new AuthError('no-current-user', 'Sign in first.');
    expect(toAuthError(own)).toBe(own);
    expect(toAuthError(new TypeError('boom'))).toMatchObject({
      code: 'internal',
      message: 'Sign-in failed: boom',
    });
  });

  const dialog: [string, unknown, DialogErrorKind][] = [
    ['the window closed', new FirebaseError('auth/popup-closed-by-user', ''), 'cancelled'],
    ['a second window opened', new FirebaseError('auth/cancelled-popup-request', ''), 'cancelled'],
    ['the person declined', new FirebaseError('auth/user-cancelled', ''), 'cancelled'],
    ['a blocked window', new FirebaseError('auth/popup-blocked', ''), 'failed'],
    [
      'an unsupported environment',
      new FirebaseError('auth/operation-not-supported-in-this-environment', ''),
      'failed',
    ],
    ['an unauthorised domain', new FirebaseError('auth/unauthorized-domain', ''), 'failed'],
    ['an account taken elsewhere', new FirebaseError('auth/credential-already-in-use', ''), 'account'],
    ['a network failure', new FirebaseError('auth/network-request-failed', ''), 'account'],
    ['a non-Firebase error', new Error('x'), 'account'],
  ];

  it.each(dialog)('reads %s from a provider window as %s', (_what, error, kind) => {
    expect(dialogErrorKind(error)).toBe(kind);
  });
});
