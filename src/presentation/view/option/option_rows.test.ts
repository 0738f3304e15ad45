import { describe, expect, it } from 'vitest';
import { L10nEn, L10nJa } from '../../../data/l10n';
import { optionSections } from './option_rows';

const addresses = {
  contactMailUrl: 'mailto:help@example.com',
  appStoreUrl: 'https://apps.example/ios',
  googlePlayUrl: 'https://play.example/android',
  termsOfServiceUrl: 'https://example.com/terms',
  privacyPolicyUrl: 'https://example.com/privacy',
};

const flat = (ios: boolean) =>
  optionSections(L10nEn, addresses, ios).flatMap((section) =>
    section.rows.map((row) => [
      section.caption,
      row.label,
      'screen' in row.target ? row.target.screen.screen : row.target.address,
    ]),
  );

describe('optionSections', () => {
  it('lists the three sections with their rows and targets; the store page follows the platform', () => {
    expect(flat(false)).toEqual([
      ['Option', 'Edit Profile', 'userProfileEdit'],
      ['Option', 'Connect your SNS account', 'snsConnect'],
      ['Help', 'Contact', 'mailto:help@example.com'],
      ['Help', 'App Review', 'https://play.example/android'],
      ['Other', 'Terms Of Service', 'https://example.com/terms'],
      ['Other', 'Privacy Policy', 'https://example.com/privacy'],
    ]);
    expect(flat(true)[3]).toEqual(['Help', 'App Review', 'https://apps.example/ios']);
  });

  it('takes its captions from the catalogue', () => {
    expect(optionSections(L10nJa, addresses, false).map((section) => section.caption)).toEqual([
      'オプション',
      'ヘルプ・評価',
      'その他',
    ]);
  });
});
