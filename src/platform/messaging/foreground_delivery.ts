// What every messaging adapter does with a message that arrives while the app is open: tell the
// foreground listeners, then show it as a platform notification where allowed, else as an in-app
// banner; data-only messages and those the screen shows already are never shown.
import type { Unsubscribe } from '../store/port';
import type { NotificationFacility } from './notifications';
import type { ForegroundPresentation, InAppBanner, NotificationPermission, RemoteMessage } from './port';

export class ForegroundDelivery {
  private readonly notifications: NotificationFacility | null;
  private presentation: ForegroundPresentation = { alert: true, badge: true, sound: true };
  private readonly foregroundListeners = new Set<(message: RemoteMessage) => void>();
  private readonly openedListeners = new Set<(message: RemoteMessage) => void>();
  private readonly bannerListeners = new Set<(banner: InAppBanner) => void>();
  private shownOnScreen: (message: RemoteMessage) => boolean = () => false;

  constructor(notifications: NotificationFacility | null) {
    this.notifications = notifications;
  }

  permission(): NotificationPermission {
    return this.notifications ? this.notifications.permission() : 'denied';
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!this.notifications) return 'denied';
    const current = this.notifications.permission();
    return current === 'default' ? this.notifications.requestPermission() : current;
  }

  setPresentation(options: ForegroundPresentation): void {
    this.presentation = options;
  }

  setShownOnScreen(test: (message: RemoteMessage) => boolean): void {
    this.shownOnScreen = test;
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

  deliver(message: RemoteMessage): void {
    for (const listener of [...this.foregroundListeners]) listener(message);
    if (!message.notification || this.shownOnScreen(message)) return;
    const notifications = this.notifications;
    if (this.presentation.alert && notifications && notifications.permission() === 'granted') {
      notifications.show(message, () => this.opened(message));
      return;
    }
    const banner: InAppBanner = { message, open: () => this.opened(message) };
    for (const listener of [...this.bannerListeners]) listener(banner);
  }

  opened(message: RemoteMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
