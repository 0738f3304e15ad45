// What a person is told when a profile photo or a linked sign-in way could not be changed.
import type { L10n } from '../../data/l10n';
import { AuthError } from '../../platform/auth/port';
import { isStorageError } from '../../platform/storage/port';
import { storageFailureText } from './storage_failure_text';

/** A failed photo change: the storage's own reason where it has one, else a plain retry. */
export function profilePhotoFailureText(error: unknown, l10n: Pick<L10n, 'errorMsg'>): string {
  return isStorageError(error) ? storageFailureText(error, l10n) : l10n.errorMsg('profilePhoto');
}

/**
 * A failed link or unlink, in the person's language: the sign-in service's own message is in
 * English whatever the phone's language, so only its reason is used.
 */
export function providerLinkFailureText(error: unknown, l10n: Pick<L10n, 'errorMsg'>): string {
  if (!(error instanceof AuthError)) return l10n.errorMsg('providerLink');
  switch (error.code) {
    case 'last-sign-in-provider':
      return l10n.errorMsg('lastSignInProvider');
    case 'credential-already-in-use':
    case 'account-exists-with-different-credential':
    case 'email-already-in-use':
      return l10n.errorMsg('linkConflict');
    case 'provider-already-linked':
      return l10n.errorMsg('providerAlreadyLinked');
    default:
      return l10n.errorMsg('providerLink');
  }
}
