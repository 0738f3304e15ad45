import { describe, expect, it } from 'vitest';
import { L10nEn, L10nJa } from '../../data/l10n';
import { AuthError } from '../../platform/auth/port';
import { StorageError } from '../../platform/storage/port';
import { profilePhotoFailureText, providerLinkFailureText } from './account_failure_text';

describe('account failure texts', () => {
  it.each<[string, string, string]>([
    ['photo', 'quota', L10nEn.errorMsg('storageQuota')],
    ['photo', 'other', L10nEn.errorMsg('profilePhoto')],
    ['link', 'last', L10nEn.errorMsg('lastSignInProvider')],
    ['link', 'auth', L10nEn.errorMsg('linkConflict')],
    ['link', 'linked', L10nEn.errorMsg('providerAlreadyLinked')],
    ['link', 'network', L10nEn.errorMsg('providerLink')],
    ['link', 'other', L10nEn.errorMsg('providerLink')],
  ])('%s, %s error', (what, kind, text) => {
    const error = {
      quota: new StorageError('quota-exceeded', 'full'),
      last: new AuthError('last-sign-in-provider', 'only one'),
      auth: new AuthError('credential-already-in-use', 'Linked elsewhere.'),
      linked: new AuthError('provider-already-linked', 'Already linked.'),
      network: new AuthError('network-request-failed', 'Network down.'),
      other: new Error('boom'),
    }[kind];
    const shown =
      what === 'photo' ? profilePhotoFailureText(error, L10nEn) : providerLinkFailureText(error, L10nEn);
    expect(shown).toBe(text);
  });

  it("words a link conflict in Japanese, never with the service's English message", () => {
    const shown = providerLinkFailureText(
      new AuthError('credential-already-in-use', 'Linked elsewhere.'),
      L10nJa,
    );
    expect(shown).toBe(L10nJa.errorMsg('linkConflict'));
    expect(shown).not.toMatch(/[A-Za-z]/);
  });
});
