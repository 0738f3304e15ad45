import type {
  ForegroundPresentation,
  InAppBanner,
  MessagingPort,
  RemoteMessage,
} from '../platform/messaging/port';
import { TokenWatch } from '../platform/messaging/token_watch';

/** A device with push permission and a fixed token; tests raise banners and refreshes by hand. */
export class FakeMessaging implements MessagingPort {
  token: string | null = 'fake-device-token';
  presentation: ForegroundPresentation | null = null;
  private readonly watch = new TokenWatch();
  private readonly banners = new Set<(banner: InAppBanner) => void>();
  private shownOnScreen: (message: RemoteMessage) => boolean = () => false;

  async requestPermission(): Promise<'granted'> {
    return 'granted';
  }

  async getToken(): Promise<string | null> {
    this.watch.note(this.token);
    return this.token;
  }

  async setForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    this.presentation = options;
  }

  onForegroundMessage(): () => void {
    return () => undefined;
  }

  onMessageOpened(): () => void {
    return () => undefined;
  }

  onInAppBanner(listener: (banner: InAppBanner) => void): () => void {
    this.banners.add(listener);
    return () => this.banners.delete(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.watch.onTokenRefresh(listener);
  }

  setShownOnScreen(test: (message: RemoteMessage) => boolean): void {
    this.shownOnScreen = test;
  }

  /** Raises the banner a foreground message would, unless the screen shows it already. */
  showBanner(message: RemoteMessage): void {
    if (this.shownOnScreen(message)) return;
    for (const listener of [...this.banners]) listener({ message, open: () => undefined });
  }

  refreshToken(token: string): void {
    this.token = token;
    this.watch.note(token);
  }
}
