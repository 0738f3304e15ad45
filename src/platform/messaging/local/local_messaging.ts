// Push messaging through the embedded server's relay: a device token from POST "/push/token",
// one socket to "/push" kept open (reconnecting with backoff) while a token is in use, and
// foreground display through the Notification API where permitted, else an in-app banner.
import type { TokenSource } from '../../auth/port';
import type { Unsubscribe } from '../../store/port';
import { TokenWatch } from '../token_watch';
import { ForegroundDelivery } from '../foreground_delivery';
import type {
  ForegroundPresentation,
  InAppBanner,
  MessagingPort,
  NotificationPermission,
  RemoteMessage,
} from '../port';
import { MessagingError } from '../port';
import type { NotificationFacility } from '../notifications';
import { browserNotifications } from '../notifications';
import { PushCloseCode } from './push_protocol';
import type { PushSocket, PushSocketFactory } from './push_socket';
import { browserPushSocket } from './push_socket';
import { readServerFrame } from './read_frame';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalMessagingOptions {
  /** The embedded server's address, e.g. "http://127.0.0.1:8080". */
  readonly baseUrl: string;
  readonly tokens: TokenSource;
  readonly socket?: PushSocketFactory;
  /** Null: no platform notifications, every shown message becomes a banner. */
  readonly notifications?: NotificationFacility | null;
  /** Keeps the device token across page loads; null keeps it in memory only. */
  readonly storage?: KeyValueStore | null;
  readonly fetch?: typeof fetch;
  readonly reconnectDelayMs?: { readonly initial: number; readonly max: number };
}

const TOKEN_KEY = 'curbnote.pushDeviceToken';

export class LocalMessaging implements MessagingPort {
  private readonly baseUrl: string;
  private readonly tokens: TokenSource;
  private readonly socketFactory: PushSocketFactory;
  private readonly delivery: ForegroundDelivery;
  private readonly tokenWatch = new TokenWatch();
  private readonly storage: KeyValueStore | null;
  private readonly fetchImpl: typeof fetch;
  private readonly delays: { readonly initial: number; readonly max: number };

  private deviceToken: string | null = null;
  private uid: string | null | undefined = undefined;
  private socket: PushSocket | 'connecting' | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private disposed = false;
  private readonly stopWatchingAccount: Unsubscribe;

  constructor(options: LocalMessagingOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.tokens = options.tokens;
    this.socketFactory = options.socket ?? browserPushSocket;
    this.delivery = new ForegroundDelivery(
      options.notifications === undefined ? browserNotifications() : options.notifications,
    );
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.delays = options.reconnectDelayMs ?? { initial: 1000, max: 30_000 };
    this.stopWatchingAccount = this.tokens.onAccountChanged((account) =>
      this.accountChanged(account?.uid ?? null),
    );
  }

  requestPermission(): Promise<NotificationPermission> {
    return this.delivery.requestPermission();
  }

  async setForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    this.delivery.setPresentation(options);
  }

  async getToken(): Promise<string | null> {
    const accessToken = await this.tokens.getAccessToken();
    if (accessToken === null || this.disposed) return null;
    const previous = this.deviceToken ?? this.storage?.getItem(TOKEN_KEY) ?? null;
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.baseUrl}/push/token`, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(previous === null ? {} : { token: previous }),
      });
    } catch {
      return null; // No network: no token this time; the stored one stays as it is.
    }
    if (response.status === 401) {
      throw new MessagingError('unauthenticated', 'The push relay refused the account token; sign in again.');
    }
    const body: unknown = response.ok ? await response.json().catch(() => null) : null;
    const token =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['token'] : null;
    if (typeof token !== 'string') {
      throw new MessagingError(
        'unavailable',
        `The push relay gave no device token (HTTP ${response.status}).`,
      );
    }
    if (this.disposed) return null;
    this.deviceToken = token;
    this.storage?.setItem(TOKEN_KEY, token);
    this.tokenWatch.note(token);
    this.connect();
    return token;
  }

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

  /** Closes the socket and stops reconnecting; the adapter is unusable afterwards. */
  dispose(): void {
    this.disposed = true;
    this.stopWatchingAccount();
    this.disconnect();
  }

  private accountChanged(uid: string | null): void {
    const first = this.uid === undefined;
    const changed = this.uid !== uid;
    this.uid = uid;
    if (first || !changed) return;
    // Another account (or none): its messages are not ours; wait for the next getToken.
    this.deviceToken = null;
    this.disconnect();
  }

  private connect(): void {
    if (this.socket !== null || this.retryTimer !== null || this.disposed) return;
    this.socket = 'connecting';
    void this.open();
  }

  private async open(): Promise<void> {
    const accessToken = await this.tokens.getAccessToken().catch(() => null);
    const deviceToken = this.deviceToken;
    if (this.socket !== 'connecting') return; // disconnected meanwhile
    if (accessToken === null || deviceToken === null || this.disposed) {
      this.socket = null;
      return;
    }
    const url = `${this.baseUrl.replace(/^http/, 'ws')}/push`;
    const socket: PushSocket = this.socketFactory(url, {
      onOpen: () => socket.send(JSON.stringify({ type: 'hello', accessToken, deviceToken })),
      onMessage: (text) => this.receive(text),
      onClose: (code) => this.closed(socket, code),
    });
    this.socket = socket;
  }

  private receive(text: string): void {
    const frame = readServerFrame(text);
    if (frame === null) return;
    if (frame.type === 'ready') {
      this.failures = 0;
      return;
    }
    this.delivery.deliver(frame.message);
  }

  private closed(socket: PushSocket, code: number): void {
    if (this.socket !== socket) return;
    this.socket = null;
    if (this.disposed || this.deviceToken === null) return;
    const tokenRejected = code === PushCloseCode.unknownDeviceToken || code === PushCloseCode.wrongAccount;
    if (tokenRejected) {
      this.deviceToken = null;
      this.storage?.removeItem(TOKEN_KEY);
    }
    const delay =
      Math.min(this.delays.max, this.delays.initial * 2 ** this.failures) * (0.5 + Math.random() / 2);
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (tokenRejected) void this.getToken().catch(() => undefined);
      else this.connect();
    }, delay);
  }

  private disconnect(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket !== null && socket !== 'connecting') socket.close();
  }
}

function defaultStorage(): KeyValueStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage disabled by the browser
  }
}
