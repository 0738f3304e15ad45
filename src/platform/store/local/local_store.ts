// The document store of the embedded back end, reached over one WebSocket ("/store").
// Listens are multiplexed by id and re-subscribed after every reconnect; the result mirrors
// make sure a listener only hears of a change, never of the same result twice. Writes wait in a
// queue while the socket is down and fail with "unavailable" once their bounded wait is over.
import type { AuthAccount, TokenSource } from '../../auth/port';
import type { WriteData } from '../data';
import { generateDocumentId, validateQuerySpec, validateUpdateData, validateWriteData } from '../engine';
import { initialChanges, makeDocumentSnapshot, makeQuerySnapshot } from '../engine';
import { StoreError } from '../errors';
import { failedStream } from '../failed_stream';
import type { DocumentStore, SetOptions, Unsubscribe } from '../port';
import type { Query, QuerySpec } from '../query';
import { DocumentReference, type CollectionReference } from '../refs';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';
import {
  decodeServerFrame,
  encodeClientFrame,
  type ClientFrame,
  type ServerFrame,
  type Target,
  type WireDoc,
  type WriteOp,
} from '../wire';
import { DocumentMirror, QueryMirror } from './result_mirror';

export interface LocalDocumentStoreOptions {
  /** Address of the store socket, e.g. "ws://localhost:8080/store" (http(s) is turned into ws(s)). */
  readonly url: string;
  readonly tokens: TokenSource;
  /** The WebSocket class; the global one by default (browsers), `ws` in Node. */
  readonly WebSocketImpl?: typeof WebSocket;
  /** Longest wait of a write or get for the server's answer, also while disconnected. */
  readonly requestTimeoutMs?: number;
  readonly reconnectInitialMs?: number;
  readonly reconnectMaxMs?: number;
}

/** Client frames stay below the server's limit; larger writes are refused here already. */
export const MAX_CLIENT_FRAME_BYTES = 1024 * 1024 + 64 * 1024;

type Pending = {
  readonly frame: ClientFrame & { readonly id: number };
  readonly isWrite: boolean;
  readonly resolve: (frame: ServerFrame, docs: readonly WireDoc[]) => void;
  readonly reject: (error: StoreError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  chunks: WireDoc[];
};

type Listen =
  | {
      readonly kind: 'doc';
      readonly target: { readonly doc: string };
      readonly mirror: DocumentMirror;
      readonly onNext: (snapshot: DocumentSnapshot) => void;
      readonly onError: (error: StoreError) => void;
    }
  | {
      readonly kind: 'query';
      readonly target: { readonly query: QuerySpec };
      readonly mirror: QueryMirror;
      readonly onNext: (snapshot: QuerySnapshot) => void;
      readonly onError: (error: StoreError) => void;
      chunks: WireDoc[];
    };

const OPEN = 1;

function socketUrl(url: string): string {
  if (url.startsWith('http://')) return `ws://${url.slice('http://'.length)}`;
  if (url.startsWith('https://')) return `wss://${url.slice('https://'.length)}`;
  return url;
}

function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  if (error instanceof RangeError || error instanceof TypeError)
    return new StoreError('invalid-argument', error.message);
  return new StoreError('internal', error instanceof Error ? error.message : String(error));
}

function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    // A throwing listener must not stop the deliveries of the others.
    console.error('store: a listener threw:', error);
  }
}

export class LocalDocumentStore implements DocumentStore {
  private readonly url: string;
  private readonly tokens: TokenSource;
  private readonly Impl: typeof WebSocket;
  private readonly requestTimeoutMs: number;
  private readonly reconnectInitialMs: number;
  private readonly reconnectMaxMs: number;

  private socket: WebSocket | null = null;
  private ready = false;
  private closed = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly requests = new Map<number, Pending>();
  private readonly listens = new Map<number, Listen>();
  private accountUid: string | null | undefined = undefined;
  private readonly stopAccount: Unsubscribe;

  constructor(options: LocalDocumentStoreOptions) {
    this.url = socketUrl(options.url);
    this.tokens = options.tokens;
    const Impl = options.WebSocketImpl ?? globalThis.WebSocket;
    if (!Impl)
      throw new Error(
        'No WebSocket implementation: pass WebSocketImpl (for example the "ws" package) in Node',
      );
    this.Impl = Impl;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
    this.reconnectInitialMs = options.reconnectInitialMs ?? 250;
    this.reconnectMaxMs = options.reconnectMaxMs ?? 10_000;
    this.stopAccount = this.tokens.onAccountChanged((account) => this.accountChanged(account));
    this.connect();
  }

  // ---- DocumentStore ----

  async getDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    const { frame } = await this.request({ t: 'get', id: this.takeId(), doc: ref.path }, false);
    if (frame.t !== 'doc') throw new StoreError('internal', `Expected a document, got "${frame.t}"`);
    return makeDocumentSnapshot(ref, frame.data ?? undefined);
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    validateQuerySpec(query.spec);
    const { docs } = await this.request({ t: 'get', id: this.takeId(), query: query.spec }, false);
    const snapshots = docs.map((d) => makeDocumentSnapshot(new DocumentReference(d.path), d.data));
    return makeQuerySnapshot(snapshots, initialChanges(snapshots));
  }

  onDocument(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.listen({
      kind: 'doc',
      target: { doc: ref.path },
      mirror: new DocumentMirror(ref),
      onNext,
      onError,
    });
  }

  onQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    try {
      validateQuerySpec(query.spec);
    } catch (error) {
      return failedStream(toStoreError(error), onError);
    }
    return this.listen({
      kind: 'query',
      target: { query: query.spec },
      mirror: new QueryMirror(query.spec),
      onNext,
      onError,
      chunks: [],
    });
  }

  async add(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    validateWriteData(data, { allowServerTimestamp: true });
    // The id is chosen here, so a write resent after a reconnect stays one document.
    const docId = generateDocumentId();
    const path = await this.write('add', collection.path, data, docId);
    return new DocumentReference(path);
  }

  async set(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    validateWriteData(data, { allowServerTimestamp: true });
    await this.write(options?.merge === true ? 'merge' : 'set', ref.path, data);
  }

  async update(ref: DocumentReference, data: WriteData): Promise<void> {
    validateUpdateData(data);
    await this.write('update', ref.path, data);
  }

  async delete(ref: DocumentReference): Promise<void> {
    await this.write('delete', ref.path, null);
  }

  /** Stops reconnecting, ends every listen silently and fails what is still waiting. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopAccount();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.listens.clear();
    for (const [id, pending] of this.requests) {
      clearTimeout(pending.timer);
      this.requests.delete(id);
      pending.reject(new StoreError('unavailable', 'The store connection was closed'));
    }
    this.dropSocket();
  }

  // ---- requests and listens ----

  private takeId(): number {
    return this.nextId++;
  }

  private async write(op: WriteOp, path: string, data: WriteData | null, docId?: string): Promise<string> {
    const frame: ClientFrame =
      docId === undefined
        ? { t: 'write', id: this.takeId(), op, path, data }
        : { t: 'write', id: this.takeId(), op, path, data, docId };
    const { frame: answer } = await this.request(frame, true);
    if (answer.t !== 'ack')
      throw new StoreError('internal', `Expected an acknowledgement, got "${answer.t}"`);
    return answer.path ?? path;
  }

  private request(
    frame: ClientFrame & { readonly id: number },
    isWrite: boolean,
  ): Promise<{ frame: ServerFrame; docs: readonly WireDoc[] }> {
    return new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new StoreError('unavailable', 'The store connection was closed'));
        return;
      }
      let text: string;
      try {
        text = encodeClientFrame(frame);
      } catch (error) {
        reject(toStoreError(error));
        return;
      }
      if (
        text.length > MAX_CLIENT_FRAME_BYTES ||
        new TextEncoder().encode(text).length > MAX_CLIENT_FRAME_BYTES
      ) {
        reject(
          new StoreError(
            'invalid-argument',
            `The request is larger than ${MAX_CLIENT_FRAME_BYTES} bytes; store less in one document`,
          ),
        );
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
        isWrite,
        resolve: (answer, docs) => resolve({ frame: answer, docs }),
        reject,
        timer,
        chunks: [],
      });
      if (this.ready) this.sendText(text);
      else this.connect();
    });
  }

  private listen(listen: Listen): Unsubscribe {
    const id = this.takeId();
    this.listens.set(id, listen);
    if (this.ready) this.sendListen(id, listen);
    else this.connect();
    return () => {
      if (!this.listens.delete(id)) return;
      if (this.ready) this.sendText(encodeClientFrame({ t: 'unlisten', id }));
    };
  }

  private sendListen(id: number, listen: Listen): void {
    if (listen.kind === 'query') listen.chunks = [];
    const target: Target = listen.target;
    this.sendText(encodeClientFrame({ t: 'listen', id, ...target }));
  }

  // ---- connection ----

  private accountChanged(account: AuthAccount | null): void {
    const uid = account?.uid ?? null;
    const previous = this.accountUid;
    this.accountUid = uid;
    if (previous === undefined || previous === uid || this.closed) return;
    // Writes made for the previous account must not go through as the new one.
    for (const [id, pending] of this.requests) {
      if (!pending.isWrite) continue;
      clearTimeout(pending.timer);
      this.requests.delete(id);
      pending.reject(
        new StoreError('unauthenticated', 'The account changed before the write went through; write again'),
      );
    }
    this.dropSocket();
    this.attempt = 0;
    this.connect();
  }

  private connect(): void {
    if (this.closed || this.socket || this.reconnectTimer) return;
    const socket = new this.Impl(this.url);
    this.socket = socket;
    let opened = false;
    socket.onopen = () => {
      opened = true;
      this.tokens.getAccessToken().then(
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
      let frame: ServerFrame;
      try {
        frame = decodeServerFrame(event.data);
      } catch (error) {
        console.error('store: unreadable frame from the server:', error);
        return;
      }
      this.handleFrame(frame);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      if (opened && this.attempt > 0) this.attempt = Math.max(0, this.attempt - 1);
      this.scheduleReconnect();
    };
    socket.onerror = () => {
      // onclose follows and reconnects.
    };
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    if (socket) {
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
      socket.onerror = null;
      try {
        socket.close();
      } catch {
        // Already closing.
      }
    }
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    // Reconnect only while something needs the connection.
    if (this.listens.size === 0 && this.requests.size === 0) return;
    const base = Math.min(this.reconnectMaxMs, this.reconnectInitialMs * 2 ** this.attempt);
    const delay = base / 2 + Math.random() * (base / 2);
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private sendText(text: string): void {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(text);
  }

  private handleFrame(frame: ServerFrame): void {
    switch (frame.t) {
      case 'ready':
        this.ready = true;
        this.attempt = 0;
        for (const [id, listen] of this.listens) this.sendListen(id, listen);
        for (const pending of this.requests.values()) {
          pending.chunks = [];
          this.sendText(encodeClientFrame(pending.frame));
        }
        return;
      case 'error':
        if (frame.code !== 'unauthenticated')
          console.error(`store: the server reported ${frame.code}: ${frame.message}`);
        return;
      case 'ack':
        return this.finish(frame.id, frame, []);
      case 'fail': {
        const error = new StoreError(frame.code, frame.message);
        const pending = this.requests.get(frame.id);
        if (pending) {
          clearTimeout(pending.timer);
          this.requests.delete(frame.id);
          pending.reject(error);
          return;
        }
        const listen = this.listens.get(frame.id);
        if (listen) {
          // A failed listen ends.
          this.listens.delete(frame.id);
          safely(() => listen.onError(error));
        }
        return;
      }
      case 'doc': {
        if (this.requests.has(frame.id)) return this.finish(frame.id, frame, []);
        const listen = this.listens.get(frame.id);
        if (listen?.kind !== 'doc') return;
        const snapshot = listen.mirror.update(frame.data);
        if (snapshot) safely(() => listen.onNext(snapshot));
        return;
      }
      case 'snapshot': {
        const pending = this.requests.get(frame.id);
        if (pending) {
          pending.chunks.push(...frame.docs);
          if (!frame.more) this.finish(frame.id, frame, pending.chunks);
          return;
        }
        const listen = this.listens.get(frame.id);
        if (listen?.kind !== 'query') return;
        listen.chunks.push(...frame.docs);
        if (frame.more) return;
        const docs = listen.chunks;
        listen.chunks = [];
        const snapshot = listen.mirror.reset(docs);
        if (snapshot) safely(() => listen.onNext(snapshot));
        return;
      }
      case 'changes': {
        const listen = this.listens.get(frame.id);
        if (listen?.kind !== 'query') return;
        const snapshot = listen.mirror.apply(frame.changes);
        if (snapshot) safely(() => listen.onNext(snapshot));
        return;
      }
    }
  }

  private finish(id: number, frame: ServerFrame, docs: readonly WireDoc[]): void {
    const pending = this.requests.get(id);
    if (!pending) return;
    clearTimeout(pending.timer);
    this.requests.delete(id);
    pending.resolve(frame, docs);
  }
}
