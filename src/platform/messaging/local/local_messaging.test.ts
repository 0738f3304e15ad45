import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { PushSender } from '../../../../backend/types';
import { createPushModule } from '../../../../server/push/module';
import type { Harness } from '../../../../server/storage/test_harness';
import { startHarness } from '../../../../server/storage/test_harness';
import type { ServerModule } from '../../../../server/types';
import type { AuthAccount, TokenSource } from '../../auth/port';
import type { InAppBanner, NotificationPermission, RemoteMessage } from '../port';
import { LocalMessaging } from './local_messaging';
import type { NotificationFacility } from '../notifications';
import type { PushSocketFactory } from './push_socket';
import { MemoryKeyValues } from '../../auth/local/memory_key_values';

type Push = PushSender & ServerModule;

const nodeSocket: PushSocketFactory = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.on('open', () => handlers.onOpen());
  socket.on('message', (data) => handlers.onMessage(data.toString()));
  socket.on('close', (code, reason) => handlers.onClose(code, reason.toString()));
  socket.on('error', () => undefined);
  return { send: (text) => socket.send(text), close: () => socket.close(1000) };
};

/** Signs in as `uid`, handing out a fresh access token on each request, as a refreshing client would. */
class TestTokens implements TokenSource {
  private listener: ((account: AuthAccount | null) => void) | null = null;
  constructor(
    private readonly harness: Harness<Push>,
    public uid: string | null,
  ) {}
  async getAccessToken(): Promise<string | null> {
    return this.uid === null ? null : this.harness.accounts.signIn(this.uid);
  }
  onAccountChanged(listener: (account: AuthAccount | null) => void) {
    this.listener = listener;
    listener(this.account());
    return () => {
      this.listener = null;
    };
  }
  switchTo(uid: string | null): void {
    this.uid = uid;
    this.listener?.(this.account());
  }
  private account(): AuthAccount | null {
    return this.uid === null ? null : { uid: this.uid, isAnonymous: false, email: null, providerData: [] };
  }
}

class FakeNotifications implements NotificationFacility {
  readonly shown: { message: RemoteMessage; click: () => void }[] = [];
  requests = 0;
  constructor(public state: NotificationPermission) {}
  permission(): NotificationPermission {
    return this.state;
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.requests += 1;
    this.state = 'granted';
    return this.state;
  }
  show(message: RemoteMessage, click: () => void): void {
    this.shown.push({ message, click });
  }
}

let harness: Harness<Push> | null = null;
const adapters: LocalMessaging[] = [];

afterEach(async () => {
  for (const adapter of adapters.splice(0)) adapter.dispose();
  await harness?.close();
  harness = null;
});

async function setUp(permission: NotificationPermission | null, uid: string | null = 'alice') {
  harness = await startHarness((ctx, accounts) => createPushModule(ctx, accounts));
  const tokens = new TestTokens(harness, uid);
  const notifications = permission === null ? null : new FakeNotifications(permission);
  const storage = new MemoryKeyValues();
  const messaging = new LocalMessaging({
    baseUrl: harness.url,
    tokens,
    socket: nodeSocket,
    notifications,
    storage,
    reconnectDelayMs: { initial: 20, max: 100 },
  });
  adapters.push(messaging);
  const foreground: RemoteMessage[] = [];
  const banners: InAppBanner[] = [];
  const opened: RemoteMessage[] = [];
  messaging.onForegroundMessage((message) => foreground.push(message));
  messaging.onInAppBanner((banner) => banners.push(banner));
  messaging.onMessageOpened((message) => opened.push(message));
  return { h: harness, tokens, notifications, storage, messaging, foreground, banners, opened };
}

/** Sends to alice's device until the adapter's socket is up and the message arrives. */
async function deliver(h: Harness<Push>, token: string, seen: () => number, title = 'Hello'): Promise<void> {
  const before = seen();
  for (let tries = 0; tries < 100 && seen() === before; tries += 1) {
    await h.module.send({ uid: 'alice', token }, { title, body: 'Body text' });
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(seen()).toBe(before + 1);
}

describe('LocalMessaging', () => {
  it('gets a device token, keeps it across page loads and receives messages sent to it', async () => {
    const { h, messaging, foreground, storage, tokens } = await setUp('granted');
    const token = await messaging.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(storage.items.get('curbnote.pushDeviceToken')).toBe(token);
    await deliver(h, token ?? '', () => foreground.length);
    expect(foreground[0]?.notification).toEqual({ title: 'Hello', body: 'Body text' });

    const reloaded = new LocalMessaging({
      baseUrl: h.url,
      tokens,
      socket: nodeSocket,
      notifications: null,
      storage,
    });
    adapters.push(reloaded);
    expect(await reloaded.getToken()).toBe(token);
  });

  it('shows a foreground message as a notification when permitted, and reports the tap', async () => {
    const { h, messaging, foreground, notifications, banners, opened } = await setUp('granted');
    const token = (await messaging.getToken()) ?? '';
    await deliver(h, token, () => foreground.length);
    expect(notifications?.shown).toHaveLength(1);
    expect(banners).toEqual([]);
    notifications?.shown[0]?.click();
    expect(opened.map((message) => message.notification?.title)).toEqual(['Hello']);
  });

  it.each([
    ['permission is denied', 'denied' as const],
    ['the platform has no notifications', null],
  ])('falls back to an in-app banner when %s', async (_label, permission) => {
    const { h, messaging, foreground, notifications, banners, opened } = await setUp(permission);
    const token = (await messaging.getToken()) ?? '';
    await deliver(h, token, () => foreground.length);
    expect(notifications?.shown ?? []).toEqual([]);
    expect(banners.map((banner) => banner.message.notification?.title)).toEqual(['Hello']);
    banners[0]?.open();
    expect(opened).toHaveLength(1);
  });

  it('passes data-only messages to listeners but shows nothing', async () => {
    const { h, messaging, foreground, notifications, banners } = await setUp('granted');
    const token = (await messaging.getToken()) ?? '';
    await deliver(h, token, () => foreground.length);
    await h.module.send({ uid: 'alice', token }, { title: '', body: '', data: { kind: 'sync' } });
    await expect.poll(() => foreground.length).toBe(2);
    expect(foreground[1]).toMatchObject({ notification: null, data: { kind: 'sync' } });
    expect(notifications?.shown).toHaveLength(1);
    expect(banners).toEqual([]);
  });

  it('asks for permission only while it is unanswered', async () => {
    const { messaging, notifications } = await setUp('default');
    expect(await messaging.requestPermission()).toBe('granted');
    expect(await messaging.requestPermission()).toBe('granted');
    expect(notifications?.requests).toBe(1);
  });

  it('reconnects after the relay closes the socket', async () => {
    const { h, messaging, foreground } = await setUp('granted');
    const token = (await messaging.getToken()) ?? '';
    await deliver(h, token, () => foreground.length, 'first');
    h.accounts.revoke('alice'); // closes the socket; the adapter comes back with a fresh access token
    await deliver(h, token, () => foreground.length, 'second');
  });

  it('has no token while signed out, and stops listening when the account changes', async () => {
    const { h, messaging, tokens, foreground } = await setUp('granted', null);
    expect(await messaging.getToken()).toBeNull();
    tokens.switchTo('alice');
    const aliceToken = (await messaging.getToken()) ?? '';
    await deliver(h, aliceToken, () => foreground.length);
    tokens.switchTo('bob');
    await new Promise((resolve) => setTimeout(resolve, 100));
    await h.module.send({ uid: 'alice', token: aliceToken }, { title: 'for alice only', body: '' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(foreground).toHaveLength(1);
    expect(await messaging.getToken()).not.toBe(aliceToken);
  });
});
