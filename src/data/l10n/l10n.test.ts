import { describe, expect, it } from 'vitest';
import type { L10nGroupName } from './l10n';
import { l10nFixedTextNames, l10nGroupKeys } from './l10n_keys';
import { L10nEn } from './l10n_en';
import { L10nJa } from './l10n_ja';
import { isSupportedL10nLocale, lookupL10n, resolveAppLanguage } from './lookup_l10n';

const catalogues = [L10nEn, L10nJa] as const;
const groupNames = Object.keys(l10nGroupKeys) as L10nGroupName[];

describe('keyed groups', () => {
  const rows = catalogues.flatMap((l10n) =>
    groupNames.flatMap((group) =>
      l10nGroupKeys[group].map((key) => ({ language: l10n.localeName, group, key, l10n })),
    ),
  );

  it.each(rows)('$language $group("$key") has a text', ({ l10n, group, key }) => {
    expect(l10n[group](key)).not.toBe('');
  });

  it.each(
    catalogues.flatMap((l10n) =>
      groupNames.flatMap((group) =>
        ['', 'unknown', 'toString', 'constructor', '__proto__', 'hasOwnProperty'].map((key) => ({
          language: l10n.localeName,
          group,
          key,
          l10n,
        })),
      ),
    ),
  )('$language $group("$key") is empty', ({ l10n, group, key }) => {
    expect(l10n[group](key)).toBe('');
  });

  it('matches keys exactly, case included', () => {
    expect(L10nEn.dialogButton('gellary')).toBe('Gallery');
    expect(L10nEn.dialogButton('gallery')).toBe('');
    expect(L10nEn.errorMsg('instagramID')).toBe('Instagram ID is invalid.');
    expect(L10nEn.errorMsg('instagramId')).toBe('');
    expect(L10nJa.buttonLabel('GoSkateboarding')).toBe('');
  });
});

describe('exact texts', () => {
  it.each([
    ['en', L10nEn.reportReason('spam'), "It''s Spam."],
    ['en', L10nEn.reportReason('inappropriate'), "It''s Inappropriate."],
    ['ja', L10nJa.reportReason('spam'), 'スパムとして報告'],
    ['en', L10nEn.inputLabel('spotCov'), 'Covered/Indoor '],
    ['ja', L10nJa.inputLabel('spotCov'), '雨スポット '],
    ['en', L10nEn.buttonLabel('goSkateboarding'), 'GO SKATEBOARING'],
    ['ja', L10nJa.buttonLabel('goSkateboarding'), 'GO SKATEBOARING'],
    ['ja', L10nJa.buttonLabel('visitWeb'), 'VISIT WEBSITE'],
    ['ja', L10nJa.listTile('postedSpots'), 'Posted Spots'],
    ['ja', L10nJa.listTile('userRanking'), 'User Ranking'],
    ['ja', L10nJa.errorMsg('openSpot'), 'Failed to open spot page.'],
    ['ja', L10nJa.dialogMsg('deleteChange'), '編集を中止しますか？'],
    ['ja', L10nJa.errorMsg('searching'), '検索中...'],
    ['en', L10nEn.signUpProvider('google'), 'Signup with GOOGLE'],
    ['ja', L10nJa.signInProvider('mail'), 'メールアドレスでサインイン'],
    ['en', L10nEn.dialogMsg('deleteChange'), 'Discard these changes?'],
    ['en', L10nEn.reportSpam, "It's Spam."],
    ['en', L10nEn.reportInappropriate, "It's Inappropriate."],
    ['ja', L10nJa.reportSpam, 'スパムとして報告'],
    ['ja', L10nJa.reportInappropriate, '不適切な投稿として報告'],
    ['en', L10nEn.positionTitle, 'POSITION'],
    ['ja', L10nJa.positionTitle, 'POSITION'],
    ['en', L10nEn.userRegistrationInfo('instagram'), 'Instagram ID'],
    ['ja', L10nJa.userRegistrationInfo('instagram'), 'Instagram'],
    ['en', L10nEn.message, 'Message'],
    ['ja', L10nJa.message, 'メッセージ'],
    ['en', L10nEn.noSpotsFound, 'No Spots Found'],
    ['ja', L10nJa.noSpotsFound, 'スポットが見つかりませんでした'],
    ['en', L10nEn.userNotFound, 'User not found'],
    ['ja', L10nJa.userNotFound, 'ユーザーが見つかりません。'],
    ['ja', L10nJa.alreadyHaveAccount, 'すでにアカウントをお持ちですか？'],
    ['en', L10nEn.messageFriendsDescription, 'Message friends with Curbnote'],
    ['en', L10nEn.signIn, 'Sign In'],
    ['ja', L10nJa.signIn, 'サインイン'],
    ['en', L10nEn.continueLabel, 'CONTINUE'],
    ['en', L10nEn.read, 'read'],
  ])('%s: %j is %j', (_language, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each(l10nFixedTextNames)('fixed text %s exists in both languages', (name) => {
    expect(L10nEn[name]).not.toBe('');
    expect(L10nJa[name]).not.toBe('');
  });
});

describe('lookupL10n', () => {
  it.each([
    ['en', L10nEn],
    ['ja', L10nJa],
    ['en-GB', L10nEn],
    ['ja-JP', L10nJa],
    ['ja_JP', L10nJa],
  ])('%s gives its catalogue', (locale, catalogue) => {
    expect(lookupL10n(locale)).toBe(catalogue);
  });

  it('knows each catalogue language', () => {
    expect(L10nEn.localeName).toBe('en');
    expect(L10nJa.localeName).toBe('ja');
  });

  it.each(['fr', 'de-DE', 'zh-Hans-CN', ''])('fails for %j naming the locale', (locale) => {
    expect(() => lookupL10n(locale)).toThrow(`"${locale}"`);
  });

  it.each([
    ['en', true],
    ['ja-JP', true],
    ['EN-us', true],
    ['fr', false],
    ['jav', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(isSupportedL10nLocale(locale)).toBe(supported);
  });
});

describe('resolveAppLanguage', () => {
  it.each([
    [['fr-FR'], 'en'],
    [['fr-FR', 'ja'], 'ja'],
    [['ja-JP'], 'ja'],
    [['ja-JP', 'en-US'], 'ja'],
    [['en-US', 'ja-JP'], 'en'],
    [['de', 'es', 'en-AU', 'ja'], 'en'],
    [['JA'], 'ja'],
    [['jv-ID'], 'en'],
    [[], 'en'],
  ] as const)('%j → %s', (preferred, expected) => {
    expect(resolveAppLanguage(preferred)).toBe(expected);
  });
});
