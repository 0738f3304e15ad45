import { beforeEach, describe, expect, it } from 'vitest';
import { DutyHost } from '../../backend/duties/test_host';
import { doc } from '../../src/platform/store/refs';
import { serverTimestamp, Timestamp } from '../../src/platform/store/values';
import type { AdminMessage } from './admin_sdk';
import { tokenEntryPath } from './device_tokens';
import { FcmPushSender } from './fcm_push';

let host: DutyHost;
let sent: AdminMessage[];
let failWith: string | null;

const sender = () =>
  new FcmPushSender(
    {
      send: async (message) => {
        if (failWith !== null) throw Object.assign(new Error(failWith), { code: failWith });
        sent.push(message);
        return 'projects/p/messages/1';
      },
    },
    host.store,
  );

beforeEach(async () => {
  host = new DutyHost();
  sent = [];
  failWith = null;
  await host.store.set(doc(tokenEntryPath('tok-bob')), { uid: 'bob' });
});

describe('push through FCM', () => {
  it('sends title, body, image and data to a token its receiver owns', async () => {
    await sender().send(
      { uid: 'bob', token: 'tok-bob' },
      { title: 'Alice', body: 'hi', imageUrl: 'https://i/a.jpg', data: { type: 'message' } },
    );
    expect(sent).toEqual([
      {
        token: 'tok-bob',
        notification: { title: 'Alice', body: 'hi', imageUrl: 'https://i/a.jpg' },
        data: { type: 'message' },
      },
    ]);
  });

  it.each([
    // Of no use to alice: dropped from her devices.
    ['a token another account owns', 'alice', 'tok-bob', 'gone'],
    // Not claimed yet: kept for a later push.
    ['a token no account owns', 'bob', 'tok-unknown', 'withheld'],
  ])('sends nothing to %s', async (_name, uid, token, outcome) => {
    expect(await sender().send({ uid, token }, { title: 't', body: 'b' })).toBe(outcome);
    expect(sent).toEqual([]);
  });

  it('sends a message with no title and no body as data only', async () => {
    await sender().send({ uid: 'bob', token: 'tok-bob' }, { title: '', body: '', data: { k: 'v' } });
    expect(sent).toEqual([{ token: 'tok-bob', data: { k: 'v' } }]);
  });

  it('forgets a token FCM no longer knows and counts the push as done; other failures are thrown', async () => {
    failWith = 'messaging/internal-error';
    await expect(
      sender().send({ uid: 'bob', token: 'tok-bob' }, { title: 't', body: 'b' }),
    ).rejects.toThrow();
    failWith = 'messaging/registration-token-not-registered';
    expect(await sender().send({ uid: 'bob', token: 'tok-bob' }, { title: 't', body: 'b' })).toBe('gone');
    expect((await host.store.getDocument(doc(tokenEntryPath('tok-bob')))).exists).toBe(false);
  });
});

describe("a duty's push through FCM", () => {
  it("reaches each device of one account in that device's language", async () => {
    // The duties push through the sender, which checks the owners in the duties' own store.
    const duties = new DutyHost({ push: { send: (to, message) => sender().send(to, message) } });
    host = duties;
    await duties.store.set(doc(tokenEntryPath('tok-bob')), { uid: 'bob' });
    await duties.store.set(doc(tokenEntryPath('tok-bob-tab')), { uid: 'bob' });
    const entry = (language: string) => ({ storedAt: new Timestamp(1_700_000_000, 0), language });
    await duties.write(['USERS', 'alice'], { nickname: 'Mika' });
    await duties.write(['USERS', 'bob'], {
      nickname: 'Bob',
      fcmToken: 'tok-bob-tab',
      fcmTokens: { 'tok-bob': entry('ja'), 'tok-bob-tab': entry('en') },
    });
    await duties.write(['USERS', 'bob', 'FRIENDS', 'alice'], {
      uid: 'alice',
      status: 'received',
      createdAt: serverTimestamp(),
    });

    const shown = Object.fromEntries(sent.map((message) => [message.token, message.notification]));
    expect(shown).toEqual({
      'tok-bob': { title: 'Mika', body: 'フレンドリクエストが届きました。' },
      'tok-bob-tab': { title: 'Mika', body: 'Sent you a friend request.' },
    });
  });
});
