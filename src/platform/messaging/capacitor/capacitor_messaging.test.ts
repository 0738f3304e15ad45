import { describe, expect, it, vi } from 'vitest';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { Channel, LocalNotificationSchema, ScheduleOptions } from '@capacitor/local-notifications';
import type { AndroidNotificationChannel } from '../../../config/settings';
import type { TokenSource } from '../../auth/port';
import type { InAppBanner, RemoteMessage } from '../port';
import { CapacitorMessagingAdapter } from './capacitor_messaging';
import type { LocalNotificationPlugin, PushPlugin } from './capacitor_messaging';

const channel: AndroidNotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  icon: '@mipmap/ic_stat_notification_icon',
  sound: 'notification',
};

/** A plugin object that records its calls and lets the test raise its events. */
class FakePlugin {
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, ((event: never) => void)[]>();

  addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return Promise.resolve({ remove: async () => undefined });
  }

  emit(eventName: string, event: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(event as never);
  }
}

class FakePush extends FakePlugin implements PushPlugin {
  receive: PermissionState = 'prompt';
  answer: PermissionState = 'granted';
  token = 'fcm-1';

  async checkPermissions() {
    this.calls.push('checkPermissions');
    return { receive: this.receive };
  }

  async requestPermissions() {
    this.calls.push('requestPermissions');
    this.receive = this.answer;
    return { receive: this.receive };
  }

  async getToken() {
    this.calls.push('getToken');
    return { token: this.token };
  }
}

class FakeLocal extends FakePlugin implements LocalNotificationPlugin {
  readonly channels: Channel[] = [];
  readonly scheduled: LocalNotificationSchema[] = [];

  async createChannel(created: Channel) {
    this.channels.push(created);
  }

  async schedule(options: ScheduleOptions) {
    this.scheduled.push(...options.notifications);
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }
}

function setUp(platform: 'android' | 'ios', props: { signedIn?: boolean; inForeground?: boolean } = {}) {
  const push = new FakePush();
  const local = new FakeLocal();
  const lines: string[] = [];
  const accounts: TokenSource = {
    getAccessToken: async () => (props.signedIn === false ? null : 'id-token'),
    onAccountChanged: () => () => undefined,
  };
  const adapter = new CapacitorMessagingAdapter({
    push,
    local,
    platform,
    channel,
    accounts,
    inForeground: () => props.inForeground ?? true,
    log: (line) => lines.push(line),
  });
  const foreground: RemoteMessage[] = [];
  const opened: RemoteMessage[] = [];
  const banners: InAppBanner[] = [];
  adapter.onForegroundMessage((message) => foreground.push(message));
  adapter.onMessageOpened((message) => opened.push(message));
  adapter.onInAppBanner((banner) => banners.push(banner));
  return { push, local, lines, adapter, foreground, opened, banners };
}

const chatPush = {
  notification: {
    id: 'm1',
    title: 'Alice',
    body: 'hey Bob',
    image: 'https://files.test/o/photo',
    data: { type: 'message', friendID: 'alice', retries: 2 },
  },
};
const chatMessage: RemoteMessage = {
  messageId: 'm1',
  notification: { title: 'Alice', body: 'hey Bob', imageUrl: 'https://files.test/o/photo' },
  data: { type: 'message', friendID: 'alice' },
};

describe('CapacitorMessagingAdapter permission and token', () => {
  it.each(['android', 'ios'] as const)(
    'on %s asks once, reads a token only signed in and allowed, and follows refreshes',
    async (platform) => {
      const { push, local, adapter } = setUp(platform);
      expect(await adapter.getToken()).toBeNull();
      expect(push.calls).not.toContain('getToken');

      expect(await adapter.requestPermission()).toBe('granted');
      expect(await adapter.requestPermission()).toBe('granted');
      expect(push.calls.filter((call) => call === 'requestPermissions')).toHaveLength(1);
      expect(local.channels).toEqual(
        platform === 'android'
          ? [
              {
                id: 'high_importance_channel',
                name: 'High Importance Notifications',
                description: 'This channel is used for important notifications.',
                sound: 'notification',
                importance: 4,
                visibility: 1,
              },
            ]
          : [],
      );

      expect(await adapter.getToken()).toBe('fcm-1');
      const refreshed: string[] = [];
      adapter.onTokenRefresh((token) => refreshed.push(token));
      push.emit('tokenReceived', { token: 'fcm-1' });
      push.emit('tokenReceived', { token: 'fcm-2' });
      expect(refreshed).toEqual(['fcm-2']);
    },
  );

  it('gives no token when signed out or refused', async () => {
    const signedOut = setUp('android', { signedIn: false });
    await signedOut.adapter.requestPermission();
    expect(await signedOut.adapter.getToken()).toBeNull();

    const refused = setUp('android');
    refused.push.answer = 'denied';
    expect(await refused.adapter.requestPermission()).toBe('denied');
    expect(await refused.adapter.getToken()).toBeNull();
    expect([...signedOut.push.calls, ...refused.push.calls]).not.toContain('getToken');
  });
});

describe('CapacitorMessagingAdapter messages', () => {
  it('Android shows a foreground message on the channel, and its tap opens it', async () => {
    const { push, local, adapter, foreground, opened, banners } = setUp('android');
    await adapter.requestPermission();
    await adapter.setForegroundPresentation({ alert: true, badge: false, sound: false });
    push.emit('notificationReceived', chatPush);
    await vi.waitFor(() => expect(local.scheduled).toHaveLength(1));
    expect(foreground).toEqual([chatMessage]);
    expect(banners).toEqual([]);
    const shown = local.scheduled[0];
    expect(shown).toMatchObject({
      title: 'Alice',
      body: 'hey Bob',
      largeBody: 'hey Bob',
      channelId: 'high_importance_channel',
      smallIcon: 'ic_stat_notification_icon',
      sound: 'notification',
      extra: chatMessage,
    });
    local.emit('localNotificationActionPerformed', { actionId: 'tap', notification: shown });
    expect(opened).toEqual([chatMessage]);

    // A data-only message is told to the listeners and shown nowhere.
    push.emit('notificationReceived', { notification: { id: 'd1', data: { type: 'sync' } } });
    expect(foreground.at(-1)).toEqual({ messageId: 'd1', notification: null, data: { type: 'sync' } });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(local.scheduled).toHaveLength(1);
    expect(banners).toEqual([]);
  });

  it.each([
    ['iOS with permission: the system shows it', 'ios', 'granted', 0],
    ['Android without permission: the in-app banner', 'android', 'denied', 1],
  ] as const)('%s', async (_case, platform, answer, bannerCount) => {
    const { push, local, adapter, banners, opened } = setUp(platform);
    push.answer = answer;
    await adapter.requestPermission();
    await adapter.setForegroundPresentation({ alert: true, badge: true, sound: true });
    push.emit('notificationReceived', chatPush);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(local.scheduled).toEqual([]);
    expect(banners.map((banner) => banner.message)).toEqual(bannerCount === 1 ? [chatMessage] : []);
    // A tap on the system's own notification comes back through the push plugin.
    push.emit('notificationActionPerformed', { actionId: 'tap', notification: chatPush.notification });
    expect(opened).toEqual([chatMessage]);
  });

  it('a message while the app is not in front only writes the background line', async () => {
    const { push, local, adapter, foreground, lines } = setUp('android', { inForeground: false });
    await adapter.requestPermission();
    push.emit('notificationReceived', chatPush);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lines).toEqual(['Handling a background message: m1']);
    expect(foreground).toEqual([]);
    expect(local.scheduled).toEqual([]);
  });
});
