import { describe, expect, it } from 'vitest';
import type { DevicePlatform } from '../../platform/device/port';
import { genUidDynamicLinks, isOwnAppLink, readDeepLink } from './deep_link_forms';

const settings = {
  dynamicLinkDomain: 'https://curbnote.page.link',
  androidPackageName: 'app.curbnote.curbnote',
  iosBundleId: 'app.curbnote.ios',
  iosAppStoreId: '1234567890',
};
const D = settings.dynamicLinkDomain;

describe('genUidDynamicLinks', () => {
  it('builds the outer form whose "link" is the user link, with "amv" 0, in the order of the form', () => {
    const link = genUidDynamicLinks('abc', settings);
    const url = new URL(link);
    expect(url.origin + url.pathname).toBe(`${D}/`);
    expect([...url.searchParams.keys()]).toEqual(['link', 'apn', 'amv', 'ibi', 'isi']);
    expect(url.searchParams.get('link')).toBe(`${D}/users?uid=abc`);
    expect(url.searchParams.get('apn')).toBe('app.curbnote.curbnote');
    expect(url.searchParams.get('amv')).toBe('0');
    expect(url.searchParams.get('ibi')).toBe('app.curbnote.ios');
    expect(url.searchParams.get('isi')).toBe('1234567890');
  });

  it.each(['abc', 'a&apn=evil', 'a#spots?x=1', 'ü b+c', '{abc}'])(
    'encodes the uid %j so that reading the link gives it back whole',
    (uid) => {
      const link = genUidDynamicLinks(uid, settings);
      expect(new URL(link).searchParams.getAll('apn')).toEqual(['app.curbnote.curbnote']);
      expect(readDeepLink(link, 'ios')).toEqual({ uid, spotId: null });
    },
  );
});

describe('readDeepLink', () => {
  const unencodedShareLink = `${D}/?link=${D}/users?uid=abc&apn=app.curbnote.curbnote&amv=0&ibi=app.curbnote.ios&isi=1234567890`;
  it.each<[string, string, DevicePlatform, string | null, string | null]>([
    ['a user link', `${D}/users?uid=abc`, 'ios', 'abc', null],
    ['a user link on the web app', 'http://localhost:8080/users?uid=abc', 'web', 'abc', null],
    ['the encoded share link', genUidDynamicLinks('abc', settings), 'ios', 'abc', null],
    ['the unencoded share link', unencodedShareLink, 'ios', 'abc', null],
    ['braces on Android', `${D}/users?uid=%7Babc%7D`, 'android', 'abc', null],
    ['braces on Android, unencoded', `${D}/users?uid={abc}`, 'android', 'abc', null],
    ['braces kept on iOS', `${D}/users?uid={abc}`, 'ios', '{abc}', null],
    ['a query without "uid"', `${D}/users?ref=qr`, 'ios', null, null],
    ['an empty "uid"', `${D}/users?uid=`, 'ios', null, null],
    ['a spot link without a query', `${D}/#/spots/spot123`, 'ios', null, 'spot123'],
    ['a spot link with a trailing "/"', `${D}/#/spots/spot123/`, 'ios', null, 'spot123'],
    ['a spot link with "?utm="', `${D}/#/spots/spot123?utm_source=line`, 'ios', null, 'spot123'],
    ['a spot link with "&"', `${D}/#/spots/spot123&fbclid=x`, 'ios', null, 'spot123'],
    ['a spot link with a second marker', `${D}/#/spots/spot1#/spots/spot2`, 'ios', null, 'spot1'],
    [
      'a spot link in the outer form, encoded',
      `${D}/?link=${encodeURIComponent(`${D}/#/spots/s7`)}&apn=x`,
      'ios',
      null,
      's7',
    ],
    ['a spot link in the outer form, unencoded', `${D}/?link=${D}/#/spots/s7&apn=x&amv=0`, 'ios', null, 's7'],
    ['both pages', `${D}/users?uid=abc#/spots/s7`, 'ios', 'abc', 's7'],
    ['both pages in the outer form', `${D}/?link=${D}/users?uid=abc#/spots/s7&apn=x`, 'ios', 'abc', 's7'],
    ['an empty spot id', `${D}/#/spots/`, 'ios', null, null],
    ['a uid that holds "/"', `${D}/users?uid=a%2Fb`, 'ios', null, null],
    ['an outer form whose "link" is not a web address', `${D}/?link=javascript:alert(1)`, 'ios', null, null],
    ['plain text', 'hello', 'ios', null, null],
    ['text holding a spot marker', 'see #/spots/abc', 'ios', null, 'abc'],
  ])('reads %s', (_name, link, platform, uid, spotId) => {
    expect(readDeepLink(link, platform)).toEqual({ uid, spotId });
  });
});

describe('isOwnAppLink', () => {
  it.each<[string, boolean]>([
    [genUidDynamicLinks('abc', settings), true],
    [`${D}/#/spots/s1`, true],
    [`${D}/about`, false],
    ['https://evil.example/users?uid=abc', false],
    ['https://curbnote.page.link.evil.example/users?uid=abc', false],
  ])('%s → %s', (link, own) => {
    expect(isOwnAppLink(link, D, 'web')).toBe(own);
  });
});
