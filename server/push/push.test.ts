import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DutyHost } from '../../backend/duties/test_host';
import type { DeviceTokenOwners, PushSender } from '../../backend/types';
import { serverTimestamp, Timestamp } from '../../src/platform/store/values';
import type { MessageFrame } from '../../src/platform/messaging/local/push_protocol';
import type { Harness } from '../storage/test_harness';
import { startHarness } from '../storage/test_harness';
import type { ServerModule } from '../types';
import { createPushModule } from './module';

type Push = PushSender & DeviceTokenOwners & ServerModule;
let harness: Harness<Push> | null = null;

afterEach(async () => {
  await harness?.close();
  harness = null;
});

async function start(): Promise<Harness<Push>> {
  harness = await startHarness((ctx, accounts) => createPushModule(ctx, accounts, { helloTimeoutMs: 300 }));
  return harness;
}

async function deviceToken(h: Harness<Push>, accessToken: string, previous?: string): Promise<string> {
  const response = await fetch(`${h.url}/push/token`, {
    method: 'POST',
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(previous === undefined ? {} : { token: previous }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { token: string }).token;
}

interface Device {
  readonly received: MessageFrame[];
  readonly closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

/** Opens the socket, says hello and waits for "ready" (or for the close, when `expectReady` is false). */
async function connect(h: Harness<Push>, hello: unknown, expectReady = true): Promise<Device> {
  const socket = new WebSocket(`${h.url.replace('http', 'ws')}/push`);
  const received: MessageFrame[] = [];
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  const ready = new Promise<void>((resolve) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type: string };
      if (frame.type === 'ready') resolve();
      else received.push(frame as MessageFrame);
    });
  });
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(typeof hello === 'string' ? hello : JSON.stringify(hello));
  if (expectReady) await ready;
  return { received, closed, close: () => socket.close() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('device tokens', () => {
  it('are issued only to signed-in accounts, and kept for the same account', async () => {
    const h = await start();
    const anonymous = await fetch(`${h.url}/push/token`, { method: 'POST' });
    expect(anonymous.status).toBe(401);

    const alice = h.accounts.signIn('alice');
    const first = await deviceToken(h, alice);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await deviceToken(h, alice, first)).toBe(first);
    expect(await deviceToken(h, h.accounts.signIn('bob'), first)).not.toBe(first);
  });
});

describe('delivery', () => {
  it('reaches the sockets of the addressed token and no other', async () => {
    const h = await start();
    const alice = h.accounts.signIn('alice');
    const bob = h.accounts.signIn('bob');
    const aliceToken = await deviceToken(h, alice);
    const bobToken = await deviceToken(h, bob);
    const alicePhone = await connect(h, { type: 'hello', accessToken: alice, deviceToken: aliceToken });
    const aliceTab = await connect(h, { type: 'hello', accessToken: alice, deviceToken: aliceToken });
    const bobPhone = await connect(h, { type: 'hello', accessToken: bob, deviceToken: bobToken });

    await h.module.send(
      { uid: 'alice', token: aliceToken },
      {
        title: 'New friend request',
        body: 'Ken wants to be friends',
        data: { k: 'v' },
      },
    );
    await h.module.send({ uid: 'bob', token: bobToken }, { title: '', body: '', data: { silent: '1' } });
    await settle();

    for (const device of [alicePhone, aliceTab]) {
      expect(device.received).toEqual([
        {
          type: 'message',
          messageId: expect.any(String),
          notification: { title: 'New friend request', body: 'Ken wants to be friends' },
          data: { k: 'v' },
        },
      ]);
    }
    expect(bobPhone.received).toEqual([
      { type: 'message', messageId: expect.any(String), notification: null, data: { silent: '1' } },
    ]);
  });

  it("sends nothing to a token for another account's messages", async () => {
    const h = await start();
    const alice = h.accounts.signIn('alice');
    const aliceToken = await deviceToken(h, alice);
    const alicePhone = await connect(h, { type: 'hello', accessToken: alice, deviceToken: aliceToken });
    // Bob's document names alice's token: bob's messages must not reach her device.
    await h.module.send({ uid: 'bob', token: aliceToken }, { title: 'for bob', body: 'private' });
    await h.module.send({ uid: 'alice', token: aliceToken }, { title: 'for alice', body: '' });
    await settle();
    expect(alicePhone.received.map((frame) => frame.notification?.title)).toEqual(['for alice']);
    expect(h.module.ownerOf(aliceToken)).toBe('alice');
    expect(h.module.ownerOf('never-issued')).toBeNull();
  });

  it('keeps nothing for a token without an open socket', async () => {
    const h = await start();
    const alice = h.accounts.signIn('alice');
    const token = await deviceToken(h, alice);
    // A device that is away keeps its token; a token never issued to the account is refused.
    expect(await h.module.send({ uid: 'alice', token }, { title: 'lost', body: 'nobody listens' })).toBe(
      'sent',
    );
    expect(
      await h.module.send({ uid: 'alice', token: 'never-issued' }, { title: 'lost', body: 'nobody at all' }),
    ).toBe('gone');
    expect(await h.module.send({ uid: 'bob', token }, { title: 'lost', body: "not bob's" })).toBe('gone');

    const device = await connect(h, { type: 'hello', accessToken: alice, deviceToken: token });
    await h.module.send({ uid: 'alice', token }, { title: 'kept', body: 'someone listens' });
    await settle();
    expect(device.received.map((frame) => frame.notification?.title)).toEqual(['kept']);

    device.close();
    await device.closed;
    await settle();
    await expect(h.module.send({ uid: 'alice', token }, { title: 'after close', body: '' })).resolves.toBe(
      'sent',
    );
  });
});

describe('the socket handshake', () => {
  it.each([
    ['a frame that is not JSON', () => 'hello?', 4400],
    ['a hello without a device token', (access: string) => ({ type: 'hello', accessToken: access }), 4400],
    [
      'an invalid account token',
      (_a: string, device: string) => ({ type: 'hello', accessToken: 'x', deviceToken: device }),
      4401,
    ],
    [
      'an unknown device token',
      (access: string) => ({ type: 'hello', accessToken: access, deviceToken: 'nope' }),
      4404,
    ],
    [
      "another account's device token",
      (_a: string, _d: string, other: string) => ({ type: 'hello', accessToken: _a, deviceToken: other }),
      4403,
    ],
  ])('closes on %s and delivers nothing', async (_label, hello, code) => {
    const h = await start();
    const alice = h.accounts.signIn('alice');
    const aliceToken = await deviceToken(h, alice);
    const bobToken = await deviceToken(h, h.accounts.signIn('bob'));
    const device = await connect(h, hello(alice, aliceToken, bobToken), false);
    expect((await device.closed).code).toBe(code);
    await h.module.send({ uid: 'bob', token: bobToken }, { title: 't', body: 'b' });
    expect(device.received).toEqual([]);
  });

  it('closes a socket that never says hello, and those of an account whose sessions are revoked', async () => {
    const h = await start();
    const silent = new WebSocket(`${h.url.replace('http', 'ws')}/push`);
    const silentClosed = new Promise<number>((resolve) => silent.on('close', (code) => resolve(code)));
    expect(await silentClosed).toBe(4408);

    const alice = h.accounts.signIn('alice');
    const device = await connect(h, {
      type: 'hello',
      accessToken: alice,
      deviceToken: await deviceToken(h, alice),
    });
    h.accounts.revoke('alice');
    expect((await device.closed).code).toBe(4401);
  });
});

describe("a duty's push through the relay", () => {
  it("reaches each device of one account in that device's language", async () => {
    const h = await start();
    const bob = h.accounts.signIn('bob');
    const [phoneToken, tabToken] = [await deviceToken(h, bob), await deviceToken(h, bob)];
    const phone = await connect(h, { type: 'hello', accessToken: bob, deviceToken: phoneToken });
    const tab = await connect(h, { type: 'hello', accessToken: bob, deviceToken: tabToken });
    const duties = new DutyHost({ push: h.module });
    const entry = (language: string) => ({ storedAt: new Timestamp(1_700_000_000, 0), language });
    await duties.write(['USERS', 'alice'], { nickname: 'Mika' });
    await duties.write(['USERS', 'bob'], {
      nickname: 'Bob',
      fcmToken: tabToken,
      fcmTokens: { [phoneToken]: entry('ja'), [tabToken]: entry('en') },
    });
    const copy = (uid: string, status: string) => ({ uid, status, createdAt: serverTimestamp() });
    await duties.write(['USERS', 'bob', 'FRIENDS', 'alice'], copy('alice', 'received'));
    await settle();

    expect(phone.received.map((frame) => frame.notification)).toEqual([
      { title: 'Mika', body: 'フレンドリクエストが届きました。' },
    ]);
    expect(tab.received.map((frame) => frame.notification)).toEqual([
      { title: 'Mika', body: 'Sent you a friend request.' },
    ]);
  });
});
