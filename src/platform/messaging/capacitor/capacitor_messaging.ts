// Push messaging on phones: Cloud Messaging through @capacitor-firebase/messaging (an FCM token on
// iOS too) and, on Android, foreground messages shown by the app itself through
// @capacitor/local-notifications on the high-importance channel. iOS presents foreground messages
// itself (the plugin's presentation options), so the app shows nothing of its own there.
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type {
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
  Notification as PushNotification,
  TokenReceivedEvent,
} from '@capacitor-firebase/messaging';
import type {
  ActionPerformed,
  Channel,
  ScheduleOptions,
  ScheduleResult,
} from '@capacitor/local-notifications';
import type { AndroidNotificationChannel } from '../../../config/settings';
import type { TokenSource } from '../../auth/port';
import type { Unsubscribe } from '../../store/port';
import { handleBackgroundMessage } from '../background_handler';
import { ForegroundDelivery } from '../foreground_delivery';
import type { NotificationFacility } from '../notifications';
import { MessagingError } from '../port';
import type {
  ForegroundPresentation,
  InAppBanner,
  MessagingPort,
  NotificationPermission,
  RemoteMessage,
} from '../port';
import { TokenWatch } from '../token_watch';

/** The calls made on the Cloud Messaging plugin (FirebaseMessaging). */
export interface PushPlugin {
  checkPermissions(): Promise<{ receive: PermissionState }>;
  requestPermissions(): Promise<{ receive: PermissionState }>;
  getToken(): Promise<{ token: string }>;
  addListener(
    eventName: 'tokenReceived',
    listener: (event: TokenReceivedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationReceived',
    listener: (event: NotificationReceivedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationActionPerformed',
    listener: (event: NotificationActionPerformedEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** The calls made on the local notifications plugin (LocalNotifications). */
export interface LocalNotificationPlugin {
  createChannel(channel: Channel): Promise<void>;
  schedule(options: ScheduleOptions): Promise<ScheduleResult>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

export interface CapacitorMessagingOptions {
  readonly push: PushPlugin;
  readonly local: LocalNotificationPlugin;
  readonly platform: 'android' | 'ios';
  readonly channel: AndroidNotificationChannel;
  /** Tokens belong to a signed-in person only. */
  readonly accounts: TokenSource;
  /** Whether the app is in front; messages that arrive otherwise go to the background handler. */
  readonly inForeground: () => boolean;
  readonly log?: (line: string) => void;
}

/** Android's high importance: sound and a heads-up notification. */
const HIGH_IMPORTANCE = 4;
const PUBLIC_VISIBILITY = 1;

function toPermission(state: PermissionState): NotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'default';
}

function stringEntries(data: unknown): Record<string, string> {
  const entries: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return entries;
  for (const [key, value] of Object.entries(data)) if (typeof value === 'string') entries[key] = value;
  return entries;
}

/** The plugin's notification as the app's message; one without title and body is data-only. */
export function fromPushNotification(notification: PushNotification): RemoteMessage {
  const { title, body, image } = notification;
  const shown = (title ?? '') !== '' || (body ?? '') !== '';
  return {
    messageId: notification.id ?? '',
    notification: shown
      ? { title: title ?? '', body: body ?? '', ...(image ? { imageUrl: image } : {}) }
      : null,
    data: stringEntries(notification.data),
  };
}

/** Local notification ids are 32-bit integers; a message id maps to a stable positive one. */
export function localNotificationId(messageId: string): number {
  let hash = 0;
  for (let i = 0; i < messageId.length; i++) hash = (Math.imul(hash, 31) + messageId.charCodeAt(i)) | 0;
  return hash & 0x7fffffff || 1;
}

/** The plugin wants a bare resource name: "@mipmap/ic_stat_x" → "ic_stat_x". */
export function resourceName(resource: string): string {
  return resource.slice(resource.lastIndexOf('/') + 1);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class CapacitorMessagingAdapter implements MessagingPort {
  private readonly push: PushPlugin;
  private readonly local: LocalNotificationPlugin;
  private readonly platform: 'android' | 'ios';
  private readonly channel: AndroidNotificationChannel;
  private readonly accounts: TokenSource;
  private readonly inForeground: () => boolean;
  private readonly log: ((line: string) => void) | undefined;
  private readonly delivery: ForegroundDelivery;
  private readonly tokenWatch = new TokenWatch();
  /** The last permission answer; the delivery asks for it synchronously. */
  private permission: NotificationPermission = 'default';
  private channelReady: Promise<void> | null = null;
  /** Taps on the app's own notifications, by their local id. */
  private readonly shown = new Map<number, RemoteMessage>();

  constructor(options: CapacitorMessagingOptions) {
    this.push = options.push;
    this.local = options.local;
    this.platform = options.platform;
    this.channel = options.channel;
    this.accounts = options.accounts;
    this.inForeground = options.inForeground;
    this.log = options.log;
    this.delivery = new ForegroundDelivery(this.facility());
    const listening = [
      this.push.addListener('tokenReceived', (event) => this.tokenWatch.note(event.token || null)),
      this.push.addListener('notificationReceived', (event) => this.received(event.notification)),
      this.push.addListener('notificationActionPerformed', (event) =>
        this.delivery.opened(fromPushNotification(event.notification)),
      ),
      this.local.addListener('localNotificationActionPerformed', (action) => {
        const message = this.shown.get(action.notification.id);
        this.shown.delete(action.notification.id);
        if (message) this.delivery.opened(message);
      }),
    ];
    for (const handle of listening) {
      handle.catch((error: unknown) => console.warn('A push listener could not be added:', error));
    }
  }

  /** Asks once; later calls give the earlier answer. On Android the channel is made here too. */
  async requestPermission(): Promise<NotificationPermission> {
    const current = toPermission((await this.push.checkPermissions()).receive);
    this.permission =
      current === 'default' ? toPermission((await this.push.requestPermissions()).receive) : current;
    if (this.platform === 'android') await this.ensureChannel();
    return this.permission;
  }

  async setForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    this.delivery.setPresentation(options);
  }

  async getToken(): Promise<string | null> {
    if ((await this.accounts.getAccessToken()) === null) return null;
    this.permission = toPermission((await this.push.checkPermissions()).receive);
    if (this.permission !== 'granted') return null;
    let token: string;
    try {
      ({ token } = await this.push.getToken());
    } catch (error) {
      throw new MessagingError('unavailable', `No push token from Cloud Messaging: ${describe(error)}`);
    }
    if (token === '') return null;
    this.tokenWatch.note(token);
    return token;
  }

  /** The plugin announces every new token; one that differs from the last read is a refresh. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokenWatch.onTokenRefresh(listener);
  }

  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.delivery.onForegroundMessage(listener);
  }

  onMessageOpened(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.delivery.onMessageOpened(listener);
  }

  onInAppBanner(listener: (banner: InAppBanner) => void): Unsubscribe {
    return this.delivery.onInAppBanner(listener);
  }

  setShownOnScreen(test: (message: RemoteMessage) => boolean): void {
    this.delivery.setShownOnScreen(test);
  }

  private received(notification: PushNotification): void {
    const message = fromPushNotification(notification);
    if (this.inForeground()) this.delivery.deliver(message);
    else handleBackgroundMessage(message, this.log);
  }

  private ensureChannel(): Promise<void> {
    this.channelReady ??= this.local
      .createChannel({
        id: this.channel.id,
        name: this.channel.name,
        description: this.channel.description,
        sound: this.channel.sound,
        importance: HIGH_IMPORTANCE,
        visibility: PUBLIC_VISIBILITY,
      })
      .catch((error: unknown) => {
        this.channelReady = null;
        throw error;
      });
    return this.channelReady;
  }

  private facility(): NotificationFacility {
    return {
      permission: () => this.permission,
      requestPermission: () => this.requestPermission(),
      show: (message) => {
        // iOS has already presented it; a tap comes back through the push plugin.
        if (this.platform === 'ios' || !message.notification) return;
        void this.showOnChannel(message).catch((error: unknown) =>
          console.warn('A push message could not be shown:', error),
        );
      },
    };
  }

  private async showOnChannel(message: RemoteMessage): Promise<void> {
    const notification = message.notification;
    if (!notification) return;
    await this.ensureChannel();
    const id = localNotificationId(message.messageId || `${Date.now()}`);
    this.shown.set(id, message);
    await this.local.schedule({
      notifications: [
        {
          id,
          title: notification.title,
          body: notification.body,
          largeBody: notification.body,
          channelId: this.channel.id,
          smallIcon: resourceName(this.channel.icon),
          sound: this.channel.sound,
          extra: message,
        },
      ],
    });
  }
}
