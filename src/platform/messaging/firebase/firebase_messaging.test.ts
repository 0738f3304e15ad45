import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import type { AuthAccount, TokenSource } from '../../auth/port';
import type { NotificationFacility } from '../notifications';
import { MessagingError } from '../port';
import type { InAppBanner, NotificationPermission, RemoteMessage } from '../port';
import { FirebaseMessagingAdapter } from './firebase_messaging';
import type { CloudMessagingCalls, ServiceWorkerMessages } from './firebase_messaging';

class FakeCloud implements CloudMessagingCalls {
  handler: ((payload: unknown) => void) | null = null;
  tokenCalls = 0;
  constructor(private readonly answer: () => Promise<string>) {}
  getToken(): Promise<string> {
    this.tokenCalls += 1;
    return this.answer();
  }
  onMessage(handler: (payload: unknown) => void) {
    this.handler = handler;
    return () => {
      this.handler = null;
    };
  }
}

class FakeNotifications implements NotificationFacility {
  shown: { message: RemoteMessage; click: () => void }[] = [];
  asked = 0;
  constructor(
    public current: NotificationPermission,
    private readonly answer: NotificationPermission = current,
  ) {}
  permission() {
    return this.current;
  }
  async requestPermission() {
    this.asked += 1;
    this.current = this.answer;
    return this.answer;
  }
  show(message: RemoteMessage, onClick: () => void) {
    this.shown.push({ message, click: onClick });
  }
}

class FakeWorker implements ServiceWorkerMessages {
  listener: ((event: MessageEvent) => void) | null = null;
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void) {
    this.listener = listener;
  }
  post(data: unknown) {
    this.listener?.({ data } as MessageEvent);
  }
}

const signedIn = (signed: boolean): TokenSource => ({
  getAccessToken: async () => (signed ? 'id-token' : null),
  onAccountChanged: (listener: (account: AuthAccount | null) => void) => {
    listener(null);
    return () => {};
  },
});

function setUp(
  options: { cloud?: FakeCloud | null; notifications?: FakeNotifications | null; signedIn?: boolean } = {},
) {
  const cloud = options.cloud === undefined ? new FakeCloud(async () => 'fcm-token') : options.cloud;
  const notifications =
    options.notifications === undefined ? new FakeNotifications('granted') : options.notifications;
  const worker = new FakeWorker();
  const adapter = new FirebaseMessagingAdapter({
    cloud,
    accounts: signedIn(options.signedIn ?? true),
    notifications,
    serviceWorker: worker,
  });
  const opened: RemoteMessage[] = [];
  const foreground: RemoteMessage[] = [];
  const banners: InAppBanner[] = [];
  adapter.onMessageOpened((m) => opened.push(m));
  adapter.onForegroundMessage((m) => foreground.push(m));
  adapter.onInAppBanner((b) => banners.push(b));
  return { adapter, cloud, notifications, worker, opened, foreground, banners };
}

const withNotification = { messageId: 'm1', notification: { title: 'T', body: 'B' }, data: { k: 'v' } };

describe('FirebaseMessagingAdapter', () => {
  describe('permission', () => {
    it.each([
      ['default', 'granted', 'granted', 1],
      ['default', 'denied', 'denied', 1],
      ['granted', 'granted', 'granted', 0],
      ['denied', 'granted', 'denied', 0],
    ] as const)(
      'starting at %s and answering %s gives %s, asking %i time(s)',
      async (start, answer, result, asked) => {
        const notifications = new FakeNotifications(start, answer);
        const { adapter } = setUp({ notifications });
        expect(await adapter.requestPermission()).toBe(result);
        expect(notifications.asked).toBe(asked);
      },
    );

    it('is denied where there is no notification facility', async () => {
      expect(await setUp({ notifications: null }).adapter.requestPermission()).toBe('denied');
    });
  });

  describe('token', () => {
    it('hands out the Cloud Messaging token to a signed-in person with permission', async () => {
      expect(await setUp().adapter.getToken()).toBe('fcm-token');
    });

    it.each([
      ['nobody is signed in', { signedIn: false }],
      ['permission is not granted yet', { notifications: new FakeNotifications('default') }],
      ['permission is denied', { notifications: new FakeNotifications('denied') }],
      ['the browser cannot receive pushes', { cloud: null }],
    ])('gives null, without asking the service, when %s', async (_what, options) => {
      const { adapter, cloud } = setUp(options);
      expect(await adapter.getToken()).toBeNull();
      expect(cloud?.tokenCalls ?? 0).toBe(0);
    });

    it.each([
      ['messaging/permission-blocked', null],
      ['messaging/unsupported-browser', 'unsupported'],
      ['messaging/token-subscribe-failed', 'unavailable'],
    ] as const)('handles %s', async (code, outcome) => {
      const cloud = new FakeCloud(async () => {
        throw new FirebaseError(code, 'Messaging: failed.');
      });
      const { adapter } = setUp({ cloud });
      if (outcome === null) {
        expect(await adapter.getToken()).toBeNull();
      } else {
        const error: unknown = await adapter.getToken().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(MessagingError);
        expect((error as MessagingError).code).toBe(outcome);
      }
    });
  });

  describe('foreground messages', () => {
    it('passes every message on and shows its notification through the platform when allowed', () => {
      const { cloud, notifications, foreground, banners, opened } = setUp();
      cloud?.handler?.(withNotification);
      cloud?.handler?.({ messageId: 'm2', data: { roomId: 'r' } });
      expect(foreground.map((m) => m.messageId)).toStrictEqual(['m1', 'm2']);
      expect(notifications?.shown.map((s) => s.message.messageId)).toStrictEqual(['m1']);
      expect(banners).toStrictEqual([]);
      notifications?.shown[0]?.click();
      expect(opened.map((m) => m.messageId)).toStrictEqual(['m1']);
    });

    it.each([
      ['alerts are switched off', new FakeNotifications('granted'), false],
      ['permission is missing', new FakeNotifications('denied'), true],
      ['there is no notification facility', null, true],
    ])('shows an in-app banner instead when %s', async (_what, notifications, alert) => {
      const { adapter, cloud, banners, opened } = setUp({ notifications });
      await adapter.setForegroundPresentation({ alert, badge: true, sound: true });
      cloud?.handler?.(withNotification);
      expect(notifications?.shown ?? []).toStrictEqual([]);
      expect(banners.map((b) => b.message.messageId)).toStrictEqual(['m1']);
      banners[0]?.open();
      expect(opened.map((m) => m.messageId)).toStrictEqual(['m1']);
    });

    it('never shows a data-only message', () => {
      const { cloud, notifications, banners } = setUp({ notifications: new FakeNotifications('denied') });
      cloud?.handler?.({ messageId: 'd', data: { a: 'b' } });
      expect(banners).toStrictEqual([]);
      expect(notifications?.shown).toStrictEqual([]);
    });

    it('stops telling a listener that unsubscribed', () => {
      const { adapter, cloud } = setUp();
      const seen: string[] = [];
      const stop = adapter.onForegroundMessage((m) => seen.push(m.messageId));
      cloud?.handler?.(withNotification);
      stop();
      cloud?.handler?.({ ...withNotification, messageId: 'm9' });
      expect(seen).toStrictEqual(['m1']);
    });
  });

  it('reports a notification clicked in the background, posted by the service worker', () => {
    const { worker, opened } = setUp();
    worker.post({
      fcmMessageId: 'bg',
      data: { k: 'v' },
      isFirebaseMessaging: true,
      messageType: 'notification-clicked',
    });
    worker.post({ fcmMessageId: 'push', isFirebaseMessaging: true, messageType: 'push-received' });
    worker.post({ unrelated: true });
    expect(opened).toStrictEqual([{ messageId: 'bg', notification: null, data: { k: 'v' } }]);
  });
});
