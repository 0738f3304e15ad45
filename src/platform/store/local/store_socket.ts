// The one WebSocket of the store client: connects, authenticates with the current access token,
// and reconnects with jittered exponential backoff until closed.
import type { TokenSource } from '../../auth/port';
import { decodeServerFrame, encodeClientFrame, isSessionRefusal, type ServerFrame } from '../wire';
import { FrameQueue } from './frame_queue';

export interface StoreSocketEvents {
  /** The server accepted the token; frames may be sent now. */
  onReady(uid: string | null): void;
  onFrame(frame: ServerFrame): void;
  /** A connection attempt failed or an open connection was lost. */
  onDown(): void;
  /**
   * The server closed the connection because the session is not valid (signed out everywhere, or
   * an unknown token). Nothing reconnects until `restart` or `backOff`.
   */
  onSessionRefused(): void;
}

export interface StoreSocketOptions {
  readonly url: string;
  readonly tokens: TokenSource;
  readonly WebSocketImpl: typeof WebSocket;
  readonly reconnectInitialMs: number;
  readonly reconnectMaxMs: number;
  /** See FrameQueue: how long one task may spend on frames. */
  readonly frameSliceMs?: number;
}

const OPEN = 1;

export class StoreSocket {
  private socket: WebSocket | null = null;
  private isReady = false;
  private closed = false;
  private attempt = 0;
  /** Raised by callers after failures the server reports on a working connection. */
  private extraDelayAttempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly frames: FrameQueue;

  constructor(
    private readonly options: StoreSocketOptions,
    private readonly events: StoreSocketEvents,
  ) {
    this.frames = new FrameQueue(
      (text) => {
        try {
          return decodeServerFrame(text);
        } catch (error) {
          console.error('store: unreadable frame from the server:', error);
          return null;
        }
      },
      (frame) => this.takeFrame(frame),
      { sliceMs: options.frameSliceMs },
    );
  }

  get ready(): boolean {
    return this.isReady;
  }

  /** Sends a frame on a ready connection; false when there is none. */
  send(text: string): boolean {
    if (!this.isReady || !this.socket || this.socket.readyState !== OPEN) return false;
    this.socket.send(text);
    return true;
  }

  /** Opens a connection unless one is open, opening or scheduled. */
  connect(): void {
    if (this.closed || this.socket || this.reconnectTimer) return;
    const socket = new this.options.WebSocketImpl(this.options.url);
    this.socket = socket;
    let opened = false;
    socket.onopen = () => {
      opened = true;
      this.options.tokens.getAccessToken().then(
        (token) => {
          if (this.socket === socket && socket.readyState === OPEN)
            socket.send(encodeClientFrame({ t: 'auth', token }));
        },
        () => {
          if (this.socket === socket) socket.close();
        },
      );
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket !== socket || typeof event.data !== 'string') return;
      this.frames.push(event.data);
    };
    socket.onclose = (event: CloseEvent) => {
      if (this.socket !== socket) return;
      this.frames.drainAll();
      if (this.socket !== socket) return;
      this.socket = null;
      this.isReady = false;
      if (opened && this.attempt > 0) this.attempt = Math.max(0, this.attempt - 1);
      const refused = isSessionRefusal(event.code);
      if (!refused) this.scheduleReconnect();
      this.events.onDown();
      if (refused) this.events.onSessionRefused();
    };
    socket.onerror = () => {
      // onclose follows and reconnects.
    };
  }

  /** Drops the connection and connects afresh at once (another account signed in). */
  restart(): void {
    this.drop();
    this.attempt = 0;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.connect();
  }

  /**
   * Drops the connection and reconnects after a growing delay: the server refused work for a
   * reason that may pass (an expired token, a busy or full server).
   */
  backOff(): void {
    this.extraDelayAttempt = Math.min(this.extraDelayAttempt + 1, 16);
    this.drop();
    this.scheduleReconnect();
    this.events.onDown();
  }

  /** The server accepted work again: back to the normal reconnect delay. */
  recovered(): void {
    this.extraDelayAttempt = 0;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.drop();
  }

  /** A frame of the open connection, in its turn. */
  private takeFrame(frame: ServerFrame): void {
    if (frame.t === 'ready') {
      this.isReady = true;
      this.attempt = 0;
      this.events.onReady(frame.uid);
      return;
    }
    this.events.onFrame(frame);
  }

  private drop(): void {
    const socket = this.socket;
    this.socket = null;
    this.isReady = false;
    this.frames.clear();
    if (!socket) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    // Closing a socket still connecting reports an error; without a handler Node's "ws" throws it.
    socket.onerror = () => undefined;
    try {
      socket.close();
    } catch {
      // Already closing.
    }
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const step = Math.max(this.attempt, this.extraDelayAttempt);
    const base = Math.min(this.options.reconnectMaxMs, this.options.reconnectInitialMs * 2 ** step);
    const delay = base / 2 + Math.random() * (base / 2);
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }
}
