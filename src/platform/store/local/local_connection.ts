// The store client's link to the server: the socket and its frame ids, whether it is up (and for
// which account), the gets waiting for an answer, a session the server refused, and the
// connection state the screens show.
import type { AuthAccount, TokenSource } from '../../auth/port';
import { connectionState, sameConnectionState, type ConnectionState } from '../connection';
import { StoreError } from '../errors';
import type { Unsubscribe } from '../port';
import { encodeClientFrame, type ClientFrame, type ServerFrame, type WireDoc } from '../wire';
import type { AccountKey } from './pending_write';
import { safely } from './store_errors';
import { StoreSocket } from './store_socket';

interface GetRequest {
  readonly frame: ClientFrame & { readonly id: number };
  readonly resolve: (frame: ServerFrame, docs: readonly WireDoc[]) => void;
  readonly reject: (error: StoreError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  chunks: WireDoc[];
}

export interface LocalConnectionOptions {
  readonly url: string;
  readonly tokens: TokenSource;
  readonly WebSocketImpl: typeof WebSocket;
  readonly requestTimeoutMs: number;
  readonly reconnectInitialMs: number;
  readonly reconnectMaxMs: number;
  readonly frameSliceMs?: number;
}

/** What the connection tells the store around it. */
export interface LocalConnectionEvents {
  /** The socket is up again: listens subscribe again and queued writes go out. */
  onConnected(): void;
  /** A frame that answers no get. */
  onFrame(frame: ServerFrame): void;
  /** The connection attempt failed or the connection was lost. */
  onDown(): void;
  onAccountChanged(account: AuthAccount | null): void;
  /** The writes waiting for the server, as the connection state counts them. */
  queued(): number;
}

function socketUrl(url: string): string {
  if (url.startsWith('http://')) return `ws://${url.slice('http://'.length)}`;
  if (url.startsWith('https://')) return `wss://${url.slice('https://'.length)}`;
  return url;
}

export class LocalConnection {
  private readonly tokens: TokenSource;
  private readonly requestTimeoutMs: number;
  private readonly socket: StoreSocket;
  private isClosed = false;
  /** Session refusals since the last accepted connection. */
  private refusedInARow = 0;
  /** Whether a connection attempt failed or the connection was lost since it was last up. */
  private isDown = false;
  private readyUid: string | null | undefined = undefined;
  private nextId = 1;
  private readonly requests = new Map<number, GetRequest>();
  private state: ConnectionState = connectionState('connecting', 0);
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  private stopAccount: Unsubscribe = () => undefined;

  constructor(
    options: LocalConnectionOptions,
    private readonly events: LocalConnectionEvents,
  ) {
    this.tokens = options.tokens;
    this.requestTimeoutMs = options.requestTimeoutMs;
    this.socket = new StoreSocket(
      {
        url: socketUrl(options.url),
        tokens: options.tokens,
        WebSocketImpl: options.WebSocketImpl,
        reconnectInitialMs: options.reconnectInitialMs,
        reconnectMaxMs: options.reconnectMaxMs,
        frameSliceMs: options.frameSliceMs,
      },
      {
        onReady: (uid) => this.connected(uid),
        onFrame: (frame) => this.handleFrame(frame),
        onDown: () => this.events.onDown(),
        onSessionRefused: () => this.sessionRefused(),
      },
    );
  }

  /** Follows the signed-in account; called once the store around is built, as it may answer at once. */
  watchAccount(): void {
    this.stopAccount = this.tokens.onAccountChanged((account) => this.events.onAccountChanged(account));
  }

  connect(): void {
    this.socket.connect();
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Whether a connection attempt failed or the connection was lost since it was last up. */
  get down(): boolean {
    return this.isDown;
  }

  /** The socket is up, and signed in as this account. */
  readyFor(account: AccountKey): boolean {
    return this.socket.ready && this.readyUid === (account || null);
  }

  takeId(): number {
    return this.nextId++;
  }

  send(text: string): void {
    this.socket.send(text);
  }

  recovered(): void {
    this.socket.recovered();
  }

  backOff(): void {
    this.socket.backOff();
  }

  /** Another account signed in: connect afresh as that account. */
  restart(): void {
    this.socket.restart();
  }

  /** The socket dropped or another account signs in: nothing goes out until it is ready again. */
  forgetReady(): void {
    this.readyUid = undefined;
  }

  /** The link is down (the socket said so). */
  markDown(): boolean {
    const wasDown = this.isDown;
    this.isDown = true;
    return wasDown;
  }

  get connectionState(): ConnectionState {
    return this.state;
  }

  onConnectionState(listener: (state: ConnectionState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    listener(this.state);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  publishState(): void {
    const connected = this.socket.ready ? true : this.isDown ? false : 'connecting';
    const next = connectionState(connected, this.events.queued());
    if (sameConnectionState(next, this.state)) return;
    this.state = next;
    for (const listener of [...this.stateListeners]) safely(() => listener(next));
  }

  /** A get: the server's answer, or an error once it has not come within the time allowed. */
  request(
    frame: ClientFrame & { readonly id: number },
  ): Promise<{ frame: ServerFrame; docs: readonly WireDoc[] }> {
    return new Promise((resolve, reject) => {
      if (this.isClosed) {
        reject(new StoreError('unavailable', 'The store connection was closed'));
        return;
      }
      const timer = setTimeout(() => {
        if (!this.requests.delete(frame.id)) return;
        reject(
          new StoreError(
            'unavailable',
            `The store did not answer within ${this.requestTimeoutMs} ms; check the connection and try again`,
          ),
        );
      }, this.requestTimeoutMs);
      this.requests.set(frame.id, {
        frame,
        resolve: (answer, docs) => resolve({ frame: answer, docs }),
        reject,
        timer,
        chunks: [],
      });
      this.socket.send(encodeClientFrame(frame));
    });
  }

  /** The server refused the get with this id; false when there is none. */
  refused(id: number, error: StoreError): boolean {
    const request = this.requests.get(id);
    if (!request) return false;
    clearTimeout(request.timer);
    this.requests.delete(id);
    request.reject(error);
    return true;
  }

  /** Sends the gets still waiting again, on a new connection. */
  resendRequests(): void {
    for (const request of this.requests.values()) {
      request.chunks = [];
      this.socket.send(encodeClientFrame(request.frame));
    }
  }

  /** Stops reconnecting; gets still waiting fail. */
  close(): void {
    this.isClosed = true;
    this.stopAccount();
    this.socket.close();
  }

  /** Fails the gets still waiting (after the rest of the store has closed). */
  failRequests(): void {
    for (const [id, request] of this.requests) {
      clearTimeout(request.timer);
      this.requests.delete(id);
      request.reject(new StoreError('unavailable', 'The store connection was closed'));
    }
  }

  private connected(uid: string | null): void {
    this.refusedInARow = 0;
    this.isDown = false;
    this.readyUid = uid;
    this.events.onConnected();
  }

  /** Answers to gets end here; every other frame goes on to the store. */
  private handleFrame(frame: ServerFrame): void {
    if (frame.t === 'doc' && this.requests.has(frame.id)) return this.finishRequest(frame.id, frame, []);
    if (frame.t === 'snapshot') {
      const request = this.requests.get(frame.id);
      if (request) {
        request.chunks.push(...frame.docs);
        if (!frame.more) this.finishRequest(frame.id, frame, request.chunks);
        return;
      }
    }
    this.events.onFrame(frame);
  }

  private finishRequest(id: number, frame: ServerFrame, docs: readonly WireDoc[]): void {
    const request = this.requests.get(id);
    if (!request) return;
    clearTimeout(request.timer);
    this.requests.delete(id);
    request.resolve(frame, docs);
  }

  /**
   * The server ended the session: the token source finds out at once whether it still stands
   * (then the socket connects afresh) or has ended (then the account goes, and with it the
   * signed-in world). A source that cannot check, or a second refusal in a row, waits out the
   * usual growing delay instead.
   */
  private sessionRefused(): void {
    if (this.isClosed) return;
    const check = this.refusedInARow++ === 0 ? this.tokens.sessionRefused?.() : undefined;
    if (check === undefined) {
      this.socket.backOff();
      return;
    }
    check.then(
      () => {
        if (!this.isClosed) this.socket.restart();
      },
      () => {
        if (!this.isClosed) this.socket.backOff();
      },
    );
  }
}
