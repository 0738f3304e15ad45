import { describe, expect, it } from 'vitest';
import { User, UserField } from '../../domain/model/user';
import { toUid } from '../../domain/model/ids';
import { levelText, socialProfileUrl } from './user_level';
import { isWebAddress, userImageAddress } from './web_address';

const user = (ratingSum: number | undefined, contributionNum: number | undefined) =>
  new User({ uid: toUid('u'), userField: new UserField().copyWith({ ratingSum, contributionNum }) });

describe('level and points', () => {
  it.each([
    [undefined, undefined, 'Lv. 1 / 0.0 Pt'],
    [4.5, 1, 'Lv. 2 / 4.5 Pt'],
    [9, 3, 'Lv. 5 / 9.0 Pt'],
    [2.9, 0, 'Lv. 1 / 2.9 Pt'],
    [3, 0, 'Lv. 2 / 3.0 Pt'],
  ])('ratingSum %s, contributionNum %s reads %s', (ratingSum, contributionNum, text) => {
    expect(levelText(user(ratingSum, contributionNum))).toBe(text);
  });
});

describe('web-address check', () => {
  it.each([
    ['https://example.com/a.png', true],
    ['http://127.0.0.1:8080/x', true],
    ['localhost/avatar.png', true],
    ['ftp://files.example.org/p', true],
    ['', false],
    ['mailto:someone@example.com', false],
    ['javascript://example.com/%0Aalert(1)', false],
    ['https://example.com/a b.png', false],
    ['https://example.com:0/a', false],
    ['https://example.com:70000/a', false],
    ['https://intranet/a.png', false],
    [`https://example.com/${'a'.repeat(2084)}`, false],
  ])('%s → %s', (text, ok) => {
    expect(isWebAddress(text)).toBe(ok);
  });

  it('falls back to the default avatar for an address that fails', () => {
    expect(userImageAddress('data:image/png;base64,AAAA', '/default.png')).toBe('/default.png');
  });
});

describe('social profile address', () => {
  it('keeps the id inside one path segment', () => {
    expect(socialProfileUrl('https://www.instagram.com/', '../evil?x=1#y')).toBe(
      'https://www.instagram.com/..%2Fevil%3Fx%3D1%23y',
    );
    expect(socialProfileUrl('https://twitter.com/', '..')).toBe('https://twitter.com/%2E%2E');
  });
});
