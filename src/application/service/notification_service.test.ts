import { describe, expect, it, vi } from 'vitest';
import { toUid } from '../../domain/model/ids';
import { User, UserField } from '../../domain/model/user';
import type { MessagingPort } from '../../platform/messaging/port';
import { TokenWatch } from '../../platform/messaging/token_watch';
import { NotificationService } from './notification_service';

function fakeMessaging(tokens: (string | null)[]) {
  const watch = new TokenWatch();
  const requestPermission = vi.fn(async () => 'granted' as const);
  const messaging: MessagingPort = {
    requestPermission,
    getToken: async () => {
      const token = tokens.shift() ?? null;
      watch.note(token);
      return token;
    },
    setForegroundPresentation: async () => undefined,
    onForegroundMessage: () => () => undefined,
    onMessageOpened: () => () => undefined,
    onInAppBanner: () => () => undefined,
    onTokenRefresh: (listener) => watch.onTokenRefresh(listener),
    setShownOnScreen: () => undefined,
  };
  return { messaging, requestPermission, watch };
}

const userWith = (uid: string, fcmToken: string, fcmTokenLanguage = 'en') =>
  new User({ uid: toUid(uid), userField: new UserField({ fcmToken, fcmTokenLanguage, nickname: 'Kaz' }) });

function service(messaging: MessagingPort) {
  const writes: [string, string][] = [];
  const languages: string[] = [];
  const push = new NotificationService({
    messaging: () => messaging,
    platform: () => 'web',
    userService: () => ({
      updateFcmToken: async (uid, token, recorded) => {
        writes.push([uid, token]);
        languages.push(recorded);
      },
    }),
  });
  return { push, writes, languages };
}

describe('NotificationService', () => {
  it('sets up once per account however often the main screen builds, and writes only the token', async () => {
    const { messaging, requestPermission } = fakeMessaging(['t1', 't1']);
    const { push, writes } = service(messaging);
    await push.initializeNotification(userWith('kaz', ''), 'en');
    await push.initializeNotification(userWith('kaz', ''), 'en');
    await push.initializeNotification(userWith('kaz', 'old'), 'en');
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(writes).toEqual([['kaz', 't1']]);
  });

  it('writes nothing when the stored token is the device token', async () => {
    const { messaging } = fakeMessaging(['same']);
    const { push, writes } = service(messaging);
    await push.initializeNotification(userWith('kaz', 'same'), 'en');
    expect(writes).toEqual([]);
  });

  it.each([
    ['the device now shows Japanese', 'en', 'ja', true],
    ['the token was stored before devices recorded a language', '', 'en', true],
    ['the language is the one recorded', 'ja', 'ja', false],
  ] as const)('with the same token, stores it again when %s', async (_name, recorded, shown, stored) => {
    const { messaging } = fakeMessaging(['same']);
    const { push, writes, languages } = service(messaging);
    await push.initializeNotification(userWith('kaz', 'same', recorded), shown);
    expect(writes).toEqual(stored ? [['kaz', 'same']] : []);
    expect(languages).toEqual(stored ? [shown] : []);
  });

  it('follows a token refresh between builds', async () => {
    const { messaging, watch } = fakeMessaging(['t1']);
    const { push, writes } = service(messaging);
    await push.initializeNotification(userWith('kaz', ''), 'en');
    watch.note('t2');
    await vi.waitFor(() =>
      expect(writes).toEqual([
        ['kaz', 't1'],
        ['kaz', 't2'],
      ]),
    );
  });

  it('runs afresh for another account', async () => {
    const { messaging, requestPermission } = fakeMessaging(['a', 'b']);
    const { push, writes } = service(messaging);
    await push.initializeNotification(userWith('kaz', ''), 'en');
    await push.initializeNotification(userWith('mia', ''), 'en');
    expect(requestPermission).toHaveBeenCalledTimes(2);
    expect(writes).toEqual([
      ['kaz', 'a'],
      ['mia', 'b'],
    ]);
  });
});
