// Push messaging through Firebase Cloud Messaging (web SDK), for production builds. Foreground
// messages are never shown by the browser itself: they go to the Notification API when allowed,
// else to an in-app banner.
import type { TokenSource } from '../../auth/port';
import type { Unsubscribe } from '../../store/port';
import type { NotificationFacility } from '../local/notifications';
import { MessagingError } from '../port';
import type {
  ForegroundPresentation,
  InAppBanner,
  MessagingPort,
  NotificationPermission,
  RemoteMessage,
} from '../port';
import { fromMessagePayload, readClickedMessage } from './remote_message';

/** The two Cloud Messaging calls the adapter makes, bound to one Messaging instance. */
export interface CloudMessagingCalls {
  getToken(): Promise<string>;
  onMessage(handler: (payload: unknown) => void): Unsubscribe;
}

/** Where the page hears its service worker (navigator.serviceWorker in a browser). */
export interface ServiceWorkerMessages {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface FirebaseMessagingOptions {
  /** Null where this browser cannot receive pushes (no service workers, no Push API). */
  readonly cloud: CloudMessagingCalls | null;
  /** Tokens belong to a signed-in person only. */
  readonly accounts: TokenSource;
  readonly notifications: NotificationFacility | null;
  readonly serviceWorker: ServiceWorkerMessages | null;
}

// The permission answer is missing or refused: simply no token.
const NO_TOKEN_CODES = new Set(['messaging/permission-blocked', 'messaging/permission-default']);
const UNSUPPORTED_CODES = new Set([
  'messaging/unsupported-browser',
  'messaging/failed-service-worker-registration',
  'messaging/invalid-sw-registration',
  'messaging/missing-app-config-values',
]);

function errorCode(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

export class FirebaseMessagingAdapter implements MessagingPort {
  private readonly cloud: CloudMessagingCalls | null;
  private readonly accounts: TokenSource;
  private readonly notifications: NotificationFacility | null;
  private presentation: ForegroundPresentation = { alert: true, badge: true, sound: true };
  private readonly foregroundListeners = new Set<(message: RemoteMessage) => void>();
  private readonly openedListeners = new Set<(message: RemoteMessage) => void>();
  private readonly bannerListeners = new Set<(banner: InAppBanner) => void>();

  constructor(options: FirebaseMessagingOptions) {
    this.cloud = options.cloud;
    this.accounts = options.accounts;
    this.notifications = options.notifications;
    this.cloud?.onMessage((payload) => this.receive(fromMessagePayload(payload)));
    options.serviceWorker?.addEventListener('message', (event) => {
      const clicked = readClickedMessage(event.data);
      if (clicked) this.opened(clicked);
    });
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!this.notifications) return 'denied';
    const current = this.notifications.permission();
    return current === 'default' ? this.notifications.requestPermission() : current;
  }

  async setForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    this.presentation = options;
  }

  async getToken(): Promise<string | null> {
    if (!this.cloud) return null;
    if ((await this.accounts.getAccessToken()) === null) return null;
    // Asking for a token would open the permission prompt by itself; that is requestPermission's job.
    if (this.notifications?.permission() !== 'granted') return null;
    try {
      return await this.cloud.getToken();
    } catch (error) {
      const code = errorCode(error);
      if (NO_TOKEN_CODES.has(code)) return null;
      const message = error instanceof Error ? error.message : String(error);
      if (UNSUPPORTED_CODES.has(code)) {
        throw new MessagingError('unsupported', `Push messages cannot be set up here: ${message}`);
      }
      throw new MessagingError('unavailable', `No push token from Cloud Messaging: ${message}`);
    }
  }

  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return subscribe(this.foregroundListeners, listener);
  }

  onMessageOpened(listener: (message: RemoteMessage) => void): Unsubscribe {
    return subscribe(this.openedListeners, listener);
  }

  onInAppBanner(listener: (banner: InAppBanner) => void): Unsubscribe {
    return subscribe(this.bannerListeners, listener);
  }

  private receive(message: RemoteMessage): void {
    for (const listener of [...this.foregroundListeners]) listener(message);
    if (!message.notification) return; // data-only messages are never shown
    const notifications = this.notifications;
    if (this.presentation.alert && notifications && notifications.permission() === 'granted') {
      notifications.show(message, () => this.opened(message));
      return;
    }
    const banner: InAppBanner = { message, open: () => this.opened(message) };
    for (const listener of [...this.bannerListeners]) listener(banner);
  }

  private opened(message: RemoteMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
