// Push messaging through Firebase Cloud Messaging (web SDK), for production builds. Foreground
// messages are never shown by the browser itself: they go to the Notification API when allowed,
// else to an in-app banner.
import type { TokenSource } from '../../auth/port';
import type { Unsubscribe } from '../../store/port';
import type { NotificationFacility } from '../notifications';
import { TokenWatch } from '../token_watch';
import { ForegroundDelivery } from '../foreground_delivery';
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
  private readonly delivery: ForegroundDelivery;
  private readonly tokenWatch = new TokenWatch();

  constructor(options: FirebaseMessagingOptions) {
    this.cloud = options.cloud;
    this.accounts = options.accounts;
    this.delivery = new ForegroundDelivery(options.notifications);
    this.cloud?.onMessage((payload) => this.delivery.deliver(fromMessagePayload(payload)));
    options.serviceWorker?.addEventListener('message', (event) => {
      const clicked = readClickedMessage(event.data);
      if (clicked) this.delivery.opened(clicked);
    });
  }

  requestPermission(): Promise<NotificationPermission> {
    return this.delivery.requestPermission();
  }

  async setForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    this.delivery.setPresentation(options);
  }

  async getToken(): Promise<string | null> {
    if (!this.cloud) return null;
    if ((await this.accounts.getAccessToken()) === null) return null;
    // Asking for a token would open the permission prompt by itself; that is requestPermission's job.
    if (this.delivery.permission() !== 'granted') return null;
    try {
      const token = await this.cloud.getToken();
      this.tokenWatch.note(token);
      return token;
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

  /** The web SDK announces no refresh; a token that differs on a later read counts as one. */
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
}
