import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../../config/settings';
import type { DocumentData } from '../../../../platform/store/data';
import { GeoPoint, ServerTimestamp, Timestamp } from '../../../../platform/store/values';
import { RecordReadError } from '../../record_read_error';
import { UserField } from './user_field';

const allProvidersOff = {
  'facebook.com': false,
  'google.com': false,
  'twitter.com': false,
  password: false,
  'apple.com': false,
};
const allPushOn = { fav: true, comment: true, management: true };

describe('UserField.fromMap', () => {
  const now = new Date('2024-05-01T10:00:00Z');
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  it('reads an empty document with the stored defaults', () => {
    const field = UserField.fromMap({});
    expect(field).toMatchObject({
      ratingSum: 0,
      contributionNum: 0,
      userPoints: 0,
      spotsCount: 0,
      friendsCount: 0,
      nickname: '',
      username: '',
      profile: '',
      imageUrl: '',
      fcmToken: '',
      instagramID: '',
      twitterID: '',
      provider: allProvidersOff,
      pushNotifications: allPushOn,
      createdAt: now,
      updatedAt: now,
    });
    expect(field.mySpot.isEqual(new GeoPoint(0, 0))).toBe(true);
  });

  it('reads null push preferences as all on', () => {
    expect(UserField.fromMap({ pushNotifications: null }).pushNotifications).toEqual(allPushOn);
  });

  it('reads present values, an integer ratingSum and a date-time', () => {
    const field = UserField.fromMap({
      ratingSum: 7,
      contributionNum: 4,
      reviewNum: 2,
      nickname: 'sk8',
      mySpot: new GeoPoint(1.5, 2.5),
      provider: { 'google.com': true },
      pushNotifications: { fav: false },
      createdAt: new Timestamp(1_600_000_000, 500_000_000),
    });
    expect(field.ratingSum).toBe(7.0);
    expect(field.contributionNum).toBe(4);
    expect(field.nickname).toBe('sk8');
    expect(field.mySpot.isEqual(new GeoPoint(1.5, 2.5))).toBe(true);
    expect(field.provider).toEqual({ 'google.com': true });
    expect(field.pushNotifications).toEqual({ fav: false });
    expect(field.createdAt.getTime()).toBe(1_600_000_000_500);
  });

  it('accepts a date-time for the times', () => {
    const when = new Date('2023-07-01T00:00:00Z');
    const map = { createdAt: when, updatedAt: when } as unknown as DocumentData;
    expect(UserField.fromMap(map).updatedAt).toEqual(when);
  });

  it('keeps only provider ids in the provider map', () => {
    const field = UserField.fromMap({ provider: { 'google.com': true, 'line.me': true, password: false } });
    expect(field.provider).toEqual({ 'google.com': true, password: false });
  });

  it.each([
    ['a device entry with its language', { phone: { storedAt: new Timestamp(1, 0), language: 'ja' } }, 'ja'],
    ['a bare time, as stored before languages were', { phone: new Timestamp(1, 0) }, ''],
    ["another device's entry only", { tab: { storedAt: new Timestamp(1, 0), language: 'ja' } }, ''],
  ])('reads the language of the "fcmToken" device from %s', (_name, fcmTokens, language) => {
    expect(UserField.fromMap({ fcmToken: 'phone', fcmTokens }).fcmTokenLanguage).toBe(language);
  });

  it('copies the maps it reads', () => {
    const provider = { 'google.com': true };
    const field = UserField.fromMap({ provider });
    expect(field.provider).not.toBe(provider);
    expect(Object.isFrozen(field.provider)).toBe(true);
  });

  it.each([
    ['ratingSum', { ratingSum: '7' }],
    ['contributionNum', { contributionNum: 1.5 }],
    ['reviewNum', { reviewNum: 0.5 }],
    ['userPoints', { userPoints: '10' }],
    ['nickname', { nickname: 42 }],
    ['mySpot', { mySpot: [35, 139] }],
    ['provider', { provider: ['google.com'] }],
    ['provider.google.com', { provider: { 'google.com': 'yes' } }],
    ['pushNotifications.fav', { pushNotifications: { fav: 1 } }],
    ['createdAt', { createdAt: '2024-01-01' }],
  ])('fails naming "%s" for %o', (field, map) => {
    let caught: unknown;
    try {
      UserField.fromMap(map as DocumentData);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(RecordReadError);
    expect((caught as RecordReadError).field).toBe(field);
    expect((caught as RecordReadError).message).toContain('UserField');
  });
});

describe('UserField defaults and toMap', () => {
  it('starts with the default profile image, counters unset and every provider off', () => {
    const field = new UserField();
    expect(field.imageUrl).toBe(settings.defaultProfileImageUrl);
    expect(field.ratingSum).toBeUndefined();
    expect(field.contributionNum).toBeUndefined();
    expect(field.nickname).toBe('');
    expect(field.provider).toEqual(allProvidersOff);
    expect(field.pushNotifications).toEqual(allPushOn);
  });

  it('writes the app-owned fields in order and leaves back-end fields out', () => {
    const map = new UserField({ ratingSum: 3, contributionNum: 2, nickname: 'sk8' }).toMap();
    expect(Object.keys(map)).toEqual([
      'userPoints',
      'spotsCount',
      'friendsCount',
      'nickname',
      'username',
      'profile',
      'imageUrl',
      'fcmToken',
      'instagramID',
      'twitterID',
      'mySpot',
      'provider',
      'createdAt',
      'updatedAt',
    ]);
    expect(map['createdAt']).toBeInstanceOf(ServerTimestamp);
    expect(map['updatedAt']).toBeInstanceOf(ServerTimestamp);
    expect(map['provider']).toEqual(allProvidersOff);
  });

  it('copyWith changes only the named fields', () => {
    const field = new UserField({ nickname: 'a', fcmToken: 't1' });
    const next = field.copyWith({ fcmToken: 't2' });
    expect(next.fcmToken).toBe('t2');
    expect(next.nickname).toBe('a');
    expect(field.fcmToken).toBe('t1');
  });
});
