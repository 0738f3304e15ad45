// Push messaging: permission, the device token, and the messages that arrive while the app is open.
import type { Unsubscribe } from '../store/port';

export type NotificationPermission = 'granted' | 'denied' | 'default';

/** How a message that arrives in the foreground is presented by the platform itself. */
export interface ForegroundPresentation {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export interface RemoteMessage {
  readonly messageId: string;
  /** The part a device shows (title, body, optional image); null for a data-only message. */
  readonly notification: { readonly title: string; readonly body: string; readonly imageUrl?: string } | null;
  readonly data: Readonly<Record<string, string>>;
}

/** A message the app should show itself, in its own banner, because the platform may not. */
export interface InAppBanner {
  readonly message: RemoteMessage;
  /** The person tapped the banner: reported as an opened message. */
  open(): void;
}

export type MessagingErrorCode = 'unauthenticated' | 'unavailable' | 'unsupported';

export class MessagingError extends Error {
  readonly code: MessagingErrorCode;

  constructor(code: MessagingErrorCode, message: string) {
    super(message);
    this.name = 'MessagingError';
    this.code = code;
  }
}

export interface MessagingPort {
  /** Asks for permission to show notifications; once answered, returns the earlier answer. */
  requestPermission(options?: Partial<ForegroundPresentation>): Promise<NotificationPermission>;
  /** The device's push token, or null when there is none (nobody signed in, no permission, no network). */
  getToken(): Promise<string | null>;
  setForegroundPresentation(options: ForegroundPresentation): Promise<void>;
  /** Every message that arrives while the app is in the foreground. */
  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages whose notification (or in-app banner) the person tapped. */
  onMessageOpened(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Foreground messages with a notification part that the platform does not show. */
  onInAppBanner(listener: (banner: InAppBanner) => void): Unsubscribe;
  /** A new device token replaced the one handed out before (the old one no longer reaches this device). */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /**
   * Foreground messages the screen shows already (a chat on screen shows its new messages): they
   * still reach the foreground listeners, but raise neither a notification nor a banner.
   */
  setShownOnScreen(test: (message: RemoteMessage) => boolean): void;
}
