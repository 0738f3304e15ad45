// Pushes reach every device of the receiver, and the devices the push service refuses are dropped.
import { describe, expect, it } from 'vitest';
import { FirestoreService } from '../../src/application/service/firestore_service';
import { UserService } from '../../src/application/service/user_service';
import { toUid } from '../../src/domain/model/ids';
import type { NotificationLanguage } from '../../src/domain/model/notification_wording';
import { MAX_DEVICE_TOKENS } from '../../src/platform/store/layout';
import { GeoPoint, serverTimestamp, Timestamp } from '../../src/platform/store/values';
import type { PushOutcome, PushSender } from '../types';
import { DutyHost } from './test_host';

/** A push service that refuses some tokens and records where the rest went. */
function pushService(refused: ReadonlySet<string> = new Set()) {
  const sent: string[] = [];
  const shown: string[] = [];
  const push: PushSender = {
    send: async ({ token }, message): Promise<PushOutcome> => {
      if (refused.has(token)) return 'gone';
      sent.push(`${token}: ${message.body}`);
      shown.push(`${token}: ${message.title} / ${message.body}`);
      return 'sent';
    },
  };
  return { sent, shown, push };
}

async function setUp(push: PushSender) {
  const host = new DutyHost({ push });
  const users = new UserService(new FirestoreService(host.store), () => toUid('bob'));
  for (const uid of ['alice', 'bob']) {
    await host.write(['USERS', uid], { nickname: uid, userPoints: 0, spotsCount: 0, friendsCount: 0 });
  }
  const storeToken = async (token: string, language: NotificationLanguage = 'en') => {
    await users.updateFcmToken(toUid('bob'), token, language);
    await host.settle();
  };
  const askBob = async () => {
    const copy = (uid: string, status: string) => ({
      uid,
      status,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    await host.write(['USERS', 'bob', 'FRIENDS', 'alice'], copy('alice', 'received'));
    await host.write(['USERS', 'alice', 'FRIENDS', 'bob'], copy('bob', 'sent'));
  };
  const rateBobsSpot = async () => {
    await host.write(['SPOTS', 'ledge'], {
      description: '',
      obstacles: [],
      websiteURL: '',
      covered: false,
      ratingSum: 0,
      reviewNum: 0,
      uid: 'bob',
      type: 'Street',
      name: 'Ledge',
      imageURLs: [],
      shareURL: '',
      position: { geohash: 'xn76fgreh', geopoint: new GeoPoint(35.658034, 139.701636) },
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    await host.write(['REVIEWS', 'r1'], {
      reviewerUID: 'alice',
      spotID: 'ledge',
      rating: 4,
      contributorUID: 'bob',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  };
  return { host, storeToken, askBob, rateBobsSpot };
}

describe('a push to a person on several devices', () => {
  it('goes to every device that stored a token, and "fcmToken" is the last one', async () => {
    const { sent, push } = pushService();
    const { host, storeToken, askBob } = await setUp(push);
    await storeToken('phone');
    await storeToken('browser');
    await askBob();
    expect(sent.sort()).toEqual(['browser: Sent you a friend request.', 'phone: Sent you a friend request.']);
    expect(await host.get('USERS', 'bob')).toMatchObject({
      fcmToken: 'browser',
      fcmTokens: {
        phone: { storedAt: expect.any(Timestamp), language: 'en' },
        browser: { storedAt: expect.any(Timestamp), language: 'en' },
      },
    });
  });

  it("is worded in each device's own language, the inbox entry as stored before", async () => {
    const { shown, push } = pushService();
    const { host, storeToken, askBob, rateBobsSpot } = await setUp(push);
    await storeToken('phone', 'ja');
    await storeToken('browser', 'en');
    await askBob();
    await rateBobsSpot();
    expect(shown.sort()).toEqual([
      'browser: Your spot was rated / alice rated Ledge 4.0',
      'browser: alice / Sent you a friend request.',
      'phone: alice / フレンドリクエストが届きました。',
      'phone: スポットが評価されました / aliceさんがLedgeを4.0で評価しました',
    ]);
    const inbox = (await host.documents()) as Record<string, { body?: string }>;
    const bodies = Object.entries(inbox)
      .filter(([path]) => path.includes('/NOTIFICATIONS/'))
      .map(([, entry]) => entry.body)
      .sort();
    expect(bodies).toEqual(['Sent you a friend request.', 'alice rated Ledge 4.0']);
  });

  it('is worded in English for a device stored before devices recorded a language', async () => {
    const { shown, push } = pushService();
    const { host, askBob } = await setUp(push);
    await host.write(
      ['USERS', 'bob'],
      { fcmTokens: { old: new Timestamp(1_700_000_000, 0) } },
      { merge: true },
    );
    await askBob();
    expect(shown).toEqual(['old: alice / Sent you a friend request.']);
  });

  it('drops a token the push service refuses, from the map and from "fcmToken"', async () => {
    const { sent, push } = pushService(new Set(['old-phone']));
    const { host, storeToken, askBob } = await setUp(push);
    await storeToken('browser');
    await storeToken('old-phone');
    await askBob();
    expect(sent).toEqual(['browser: Sent you a friend request.']);
    const bob = await host.get('USERS', 'bob');
    expect(Object.keys((bob?.['fcmTokens'] ?? {}) as object)).toEqual(['browser']);
    expect(bob?.['fcmToken']).toBe('');
  });

  it('still reaches a device whose token is only in "fcmToken", as stored before devices were listed', async () => {
    const { sent, push } = pushService();
    const { host, askBob } = await setUp(push);
    await host.write(['USERS', 'bob'], { fcmToken: 'legacy' }, { merge: true });
    await askBob();
    expect(sent).toEqual(['legacy: Sent you a friend request.']);
  });

  it(`keeps the ${MAX_DEVICE_TOKENS} devices seen last`, async () => {
    const { push } = pushService();
    const { host } = await setUp(push);
    const devices = Object.fromEntries(
      Array.from({ length: MAX_DEVICE_TOKENS + 2 }, (_, i) => [
        `device-${i}`,
        new Timestamp(1_700_000_000 + i, 0),
      ]),
    );
    await host.write(['USERS', 'bob'], { fcmTokens: devices }, { merge: true });
    const kept = Object.keys(((await host.get('USERS', 'bob'))?.['fcmTokens'] ?? {}) as object).sort();
    expect(kept).toEqual(Object.keys(devices).slice(2).sort());
  });
});
