// The document store of the embedded back end, reached over one WebSocket ("/store").
//
// Writes go into an outgoing queue per account, kept in IndexedDB where the browser has it, and
// are shown at once in this client's own listens (local echo). The queue goes out in order
// whenever the socket is up; each write carries its own id, so a write resent after a lost
// acknowledgement is applied once. The server's answer settles the write: its result (with the
// server's timestamps) replaces the echo, a refusal rolls the echo back and rejects the promise.
// Listens are multiplexed by id and re-subscribed after every reconnect; their views deliver only
// when what they show changed. What the server answered is kept (IndexedDB) for the next load:
// offline, or while the server is slow to answer, a listen or a get shows what was last known.
import type { AuthAccount, TokenSource } from '../../auth/port';
import {
  connectionState,
  sameConnectionState,
  type ConnectionMonitor,
  type ConnectionState,
} from '../connection';
import type { WriteData } from '../data';
import {
  generateDocumentId,
  initialChanges,
  makeDocumentSnapshot,
  makeQuerySnapshot,
  runQuery,
  validateQuerySpec,
  validateUpdateData,
  validateWriteData,
  type StoredDocument,
} from '../engine';
import { StoreError, type StoreErrorCode } from '../errors';
import { failedStream } from '../failed_stream';
import type { WriteRefusal, WriteRefusalMonitor } from '../write_refusals';
import type { DocumentStore, SetOptions, Unsubscribe } from '../port';
import type { Query } from '../query';
import { DocumentReference, type CollectionReference } from '../refs';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';
import {
  encodeClientFrame,
  type ClientFrame,
  type ServerFrame,
  type Target,
  type WireDoc,
  type WriteOp,
  writeFrameText,
} from '../wire';
import { DocumentView } from './document_view';
import { IndexedDbQueueStorage } from './indexeddb_queue_storage';
import { browserLastKnownCache, type LastKnownCache } from './last_known_cache';
import type { LocalWrites } from './local_writes';
import { OutgoingQueue } from './outgoing_queue';
import {
  UNKNOWN,
  fromStoredWrite,
  known,
  prepareWrite,
  type AccountKey,
  type KnownDocument,
  type PendingWrite,
  type StoredWrite,
} from './pending_write';
import { QueryView } from './query_view';
import { MemoryQueueStorage, type QueueStorage } from './queue_storage';
import { StoreSocket } from './store_socket';

export interface LocalDocumentStoreOptions {
  /** Address of the store socket, e.g. "ws://localhost:8080/store" (http(s) is turned into ws(s)). */
  readonly url: string;
  readonly tokens: TokenSource;
  /** The WebSocket class; the global one by default (browsers), `ws` in Node. */
  readonly WebSocketImpl?: typeof WebSocket;
  /** Where unacknowledged writes are kept: IndexedDB where the environment has it, else memory. */
  readonly queueStorage?: QueueStorage;
  /** Longest wait of a get for the server's answer, also while disconnected. */
  readonly requestTimeoutMs?: number;
  /** What was last read, for the next load; IndexedDB where the environment has it, else none. */
  readonly lastKnown?: LastKnownCache | null;
  /** How long a listen waits for the server before it shows what was last known. */
  readonly lastKnownAfterMs?: number;
  readonly reconnectInitialMs?: number;
  readonly reconnectMaxMs?: number;
}

/** Client frames stay below the server's limit; larger writes are refused here already. */
export const MAX_CLIENT_FRAME_BYTES = 1024 * 1024 + 64 * 1024;

// Refusals the same write would meet again; anything else is retried after a reconnect.
const FINAL_REFUSALS: readonly StoreErrorCode[] = [
  'permission-denied',
  'not-found',
  'invalid-argument',
  'failed-precondition',
];

interface GetRequest {
  readonly frame: ClientFrame & { readonly id: number };
  readonly resolve: (frame: ServerFrame, docs: readonly WireDoc[]) => void;
  readonly reject: (error: StoreError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  chunks: WireDoc[];
}

interface OutgoingEntry {
  readonly write: PendingWrite;
  /** The queue storage's key once stored; null while storing (or when storing failed). */
  seq: number | null;
  /** Stored (or given up storing): it may go out. */
  ready: boolean;
  /** The frame id it was sent with on the current connection. */
  frameId: number | null;
  /** The caller waiting for it; absent for writes of another tab or an earlier page load. */
  readonly settle?: { resolve(path: string): void; reject(error: StoreError): void };
  /** It waited for a connection (written offline, or kept from an earlier load). */
  waited: boolean;
}

interface Outbox {
  readonly account: AccountKey;
  readonly queue: OutgoingQueue<OutgoingEntry>;
  loaded: boolean;
  /** Settles once the writes kept from earlier loads are in the queue. */
  readonly load: Promise<void>;
}

type Listen =
  | {
      readonly kind: 'doc';
      readonly target: Target;
      readonly view: DocumentView;
      readonly onNext: (snapshot: DocumentSnapshot) => void;
      readonly onError: (error: StoreError) => void;
    }
  | {
      readonly kind: 'query';
      readonly target: Target;
      readonly view: QueryView;
      readonly onNext: (snapshot: QuerySnapshot) => void;
      readonly onError: (error: StoreError) => void;
      chunks: WireDoc[];
    };

function socketUrl(url: string): string {
  if (url.startsWith('http://')) return `ws://${url.slice('http://'.length)}`;
  if (url.startsWith('https://')) return `wss://${url.slice('https://'.length)}`;
  return url;
}

function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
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

function frameTooLarge(text: string): boolean {
  // A UTF-16 unit takes at most three UTF-8 bytes, so short texts need no encoding to tell.
  if (text.length * 3 <= MAX_CLIENT_FRAME_BYTES) return false;
  return (
    text.length > MAX_CLIENT_FRAME_BYTES || new TextEncoder().encode(text).length > MAX_CLIENT_FRAME_BYTES
  );
}

function defaultQueueStorage(): QueueStorage {
  return IndexedDbQueueStorage.available() ? new IndexedDbQueueStorage() : new MemoryQueueStorage();
}

export class LocalDocumentStore implements DocumentStore, ConnectionMonitor, WriteRefusalMonitor {
  private readonly tokens: TokenSource;
  private readonly storage: QueueStorage;
  private readonly requestTimeoutMs: number;
  private readonly socket: StoreSocket;

  private closed = false;
  /** Session refusals since the last accepted connection. */
  private refusedInARow = 0;
  /** Whether a connection attempt failed or the connection was lost since it was last up. */
  private down = false;
  private readyUid: string | null | undefined = undefined;
  private nextId = 1;
  private readonly requests = new Map<number, GetRequest>();
  private readonly listens = new Map<number, Listen>();
  private readonly documentViews = new Map<string, Set<DocumentView>>();
  private readonly queryViews = new Map<string, Set<QueryView>>();
  private readonly dirty = new Set<Listen>();
  private flushScheduled = false;
  private readonly lastKnown: LastKnownCache | null;
  private readonly lastKnownAfterMs: number;
  /** Listens whose server result changed since it was last kept. */
  private readonly unkept = new Set<Listen>();
  private keepTimer: ReturnType<typeof setTimeout> | null = null;

  private account: AccountKey = '';
  private lastIssue = 0;
  private readonly outboxes = new Map<AccountKey, Outbox>();
  /** Writes sent on the current connection, by frame id. */
  private readonly inFlight = new Map<number, OutgoingEntry>();

  private state: ConnectionState = connectionState('connecting', 0);
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  private readonly refusalListeners = new Set<(refusal: WriteRefusal) => void>();
  private readonly stopAccount: Unsubscribe;

  private readonly localWrites: LocalWrites = {
    touches: (path) => this.outbox().queue.touches(path),
    overlay: (path, base) => this.outbox().queue.fold(path, base),
    pathsIn: (collection) => this.outbox().queue.pathsIn(collection),
    knownElsewhere: (path) => this.knownElsewhere(path),
  };

  constructor(options: LocalDocumentStoreOptions) {
    this.tokens = options.tokens;
    const Impl = options.WebSocketImpl ?? globalThis.WebSocket;
    if (!Impl)
      throw new Error(
        'No WebSocket implementation: pass WebSocketImpl (for example the "ws" package) in Node',
      );
    this.storage = options.queueStorage ?? defaultQueueStorage();
    this.requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
    this.lastKnown = options.lastKnown === undefined ? browserLastKnownCache() : options.lastKnown;
    this.lastKnownAfterMs = options.lastKnownAfterMs ?? 1_000;
    this.socket = new StoreSocket(
      {
        url: socketUrl(options.url),
        tokens: options.tokens,
        WebSocketImpl: Impl,
        reconnectInitialMs: options.reconnectInitialMs ?? 250,
        reconnectMaxMs: options.reconnectMaxMs ?? 10_000,
      },
      {
        onReady: (uid) => this.connected(uid),
        onFrame: (frame) => this.handleFrame(frame),
        onDown: () => this.disconnected(),
        onSessionRefused: () => this.sessionRefused(),
      },
    );
    this.stopAccount = this.tokens.onAccountChanged((account) => this.accountChanged(account));
    this.outbox();
    this.socket.connect();
  }

  // ---- DocumentStore ----

  async getDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    const account = this.account;
    const data = await this.answerOrLastKnown(
      async () => {
        const { frame } = await this.request({ t: 'get', id: this.takeId(), doc: ref.path });
        if (frame.t !== 'doc') throw new StoreError('internal', `Expected a document, got "${frame.t}"`);
        this.lastKnown?.keepDocument(account, ref.path, frame.data);
        return frame.data;
      },
      () => this.lastKnown?.readDocument(account, ref.path),
    );
    // Writes kept from an earlier load are shown as well as this load's.
    await this.outbox().load;
    const queue = this.outbox().queue;
    if (!queue.touches(ref.path)) return makeDocumentSnapshot(ref, data ?? undefined);
    const visible = queue.fold(ref.path, known(data));
    return makeDocumentSnapshot(ref, visible.state === 'exists' ? visible.data : undefined, true);
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    validateQuerySpec(query.spec);
    const account = this.account;
    const docs = await this.answerOrLastKnown(
      async () => {
        const { docs: answer } = await this.request({ t: 'get', id: this.takeId(), query: query.spec });
        this.lastKnown?.keepQuery(account, query.spec, answer);
        return answer;
      },
      () => this.lastKnown?.readQuery(account, query.spec),
    );
    await this.outbox().load;
    const queue = this.outbox().queue;
    const byPath = new Map<string, StoredDocument>(docs.map((d) => [d.path, d]));
    const pending = new Set<string>();
    // Writes still on their way are shown as in a listen (a limited result may then hold fewer).
    for (const path of queue.pathsIn(query.spec.collection)) {
      const base = byPath.has(path) ? known(byPath.get(path)?.data) : this.knownElsewhere(path);
      const visible = queue.fold(path, base);
      pending.add(path);
      if (visible.state === 'exists') byPath.set(path, { path, data: visible.data });
      else if (visible.state === 'missing') byPath.delete(path);
    }
    const result = pending.size === 0 ? docs : runQuery(query.spec, byPath.values());
    const snapshots = result.map((d) =>
      makeDocumentSnapshot(new DocumentReference(d.path), d.data, pending.has(d.path)),
    );
    return makeQuerySnapshot(
      snapshots,
      initialChanges(snapshots),
      snapshots.some((s) => s.hasPendingWrites),
    );
  }

  onDocument(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    const view = new DocumentView(ref, this.localWrites);
    addTo(this.documentViews, ref.path, view);
    const stop = this.listen({ kind: 'doc', target: { doc: ref.path }, view, onNext, onError });
    return () => {
      removeFrom(this.documentViews, ref.path, view);
      stop();
    };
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
    const view = new QueryView(query.spec, this.localWrites);
    addTo(this.queryViews, query.spec.collection, view);
    const stop = this.listen({
      kind: 'query',
      target: { query: query.spec },
      view,
      onNext,
      onError,
      chunks: [],
    });
    return () => {
      removeFrom(this.queryViews, query.spec.collection, view);
      stop();
    };
  }

  async add(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    validateWriteData(data, { allowServerTimestamp: true });
    // The id is chosen here, so the echo and every resend name the same document.
    const ref = collection.doc(generateDocumentId());
    return new DocumentReference(await this.write('add', ref.path, data));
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

  /**
   * The server's answer; while the store is offline, what was last known instead when there is
   * one (else the get waits for the connection as long as it may).
   */
  private async answerOrLastKnown<T>(
    ask: () => Promise<T>,
    recall: () => Promise<T | undefined> | undefined,
  ): Promise<T> {
    if (!this.down) return ask();
    const kept = await recall();
    return kept === undefined ? ask() : kept;
  }

  // ---- ConnectionMonitor ----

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

  // ---- WriteRefusalMonitor ----

  onWriteRefused(listener: (refusal: WriteRefusal) => void): Unsubscribe {
    this.refusalListeners.add(listener);
    return () => {
      this.refusalListeners.delete(listener);
    };
  }

  /**
   * Stops reconnecting and ends every listen silently. Gets still waiting fail; writes not yet
   * acknowledged fail too, and stay queued for the account where the queue is durable.
   */
  close(): void {
    if (this.closed) return;
    if (this.keepTimer !== null) {
      clearTimeout(this.keepTimer);
      this.keepResults();
    }
    this.closed = true;
    this.stopAccount();
    this.socket.close();
    this.listens.clear();
    this.dirty.clear();
    for (const [id, request] of this.requests) {
      clearTimeout(request.timer);
      this.requests.delete(id);
      request.reject(new StoreError('unavailable', 'The store connection was closed'));
    }
    const message = this.storage.durable
      ? 'The store was closed before the server acknowledged the write; it stays queued and goes out with the next connection of this account'
      : 'The store was closed before the server acknowledged the write; it was not sent';
    for (const outbox of this.outboxes.values()) {
      for (const entry of outbox.queue.ordered())
        entry.settle?.reject(new StoreError('unavailable', message));
    }
    this.inFlight.clear();
  }

  // ---- writes ----

  private takeId(): number {
    return this.nextId++;
  }

  private outbox(account: AccountKey = this.account): Outbox {
    const outbox = this.outboxes.get(account);
    if (outbox) return outbox;
    let loaded = (): void => undefined;
    const load = new Promise<void>((resolve) => (loaded = resolve));
    const loading: Outbox = { account, queue: new OutgoingQueue(), loaded: false, load };
    this.outboxes.set(account, loading);
    void this.loadStored(loading).then(() => {
      loading.loaded = true;
      loaded();
      if (this.closed) return;
      if (this.down) this.showLocalEverywhere();
      // Deliveries held back until the kept writes were in go out now, with them.
      this.flush();
      this.pump();
    });
    return loading;
  }

  /** Adds the account's stored writes this page does not hold yet (earlier loads, other tabs). */
  private async loadStored(outbox: Outbox): Promise<void> {
    let stored;
    try {
      stored = await this.storage.load(outbox.account);
    } catch (error) {
      console.error('store: the queue of unsent writes could not be read:', error);
      return;
    }
    if (this.closed) return;
    const joined: string[] = [];
    for (const { seq, write: raw } of stored) {
      if (outbox.queue.has(raw.writeId)) continue;
      let write: PendingWrite;
      try {
        write = fromStoredWrite(raw);
      } catch (error) {
        console.error(`store: dropped an unreadable queued write to "${raw.path}":`, error);
        void this.storage.remove(seq).catch(() => undefined);
        continue;
      }
      outbox.queue.push({ write, seq, ready: true, frameId: null, waited: true });
      joined.push(write.path);
    }
    if (joined.length === 0) return;
    // Stored order is issue order across tabs; writes still being stored keep their place after it.
    outbox.queue.reorder((a, b) => (a.seq ?? Infinity) - (b.seq ?? Infinity));
    if (outbox.account === this.account) {
      for (const path of joined) this.localChanged(path);
      this.publishState();
    }
  }

  private write(op: WriteOp, path: string, data: WriteData | null): Promise<string> {
    if (this.closed) return Promise.reject(new StoreError('unavailable', 'The store connection was closed'));
    let prepared: { write: PendingWrite; stored: StoredWrite };
    try {
      prepared = prepareWrite({
        writeId: generateDocumentId(),
        account: this.account,
        op,
        path,
        data,
        issuedAtMillis: this.nextIssueTime(),
      });
    } catch (error) {
      return Promise.reject(toStoreError(error));
    }
    const { write, stored } = prepared;
    if (frameTooLarge(write.body))
      return Promise.reject(
        new StoreError(
          'invalid-argument',
          `The write is larger than ${MAX_CLIENT_FRAME_BYTES} bytes; store less in one document`,
        ),
      );
    return new Promise<string>((resolve, reject) => {
      const entry: OutgoingEntry = {
        write,
        seq: null,
        ready: false,
        frameId: null,
        settle: { resolve, reject },
        waited: this.down,
      };
      this.outbox().queue.push(entry);
      this.localChanged(path);
      this.publishState();
      this.storage
        .append(stored)
        .then(
          (seq) => {
            entry.seq = seq;
          },
          (error: unknown) => {
            console.error(
              `store: the write to "${path}" could not be stored and is kept in memory only:`,
              error,
            );
          },
        )
        .finally(() => {
          entry.ready = true;
          this.pump();
        });
    });
  }

  /** The time a write is shown with; strictly increasing, so writes of one client keep their order. */
  private nextIssueTime(): number {
    this.lastIssue = Math.max(Date.now(), this.lastIssue + 0.001);
    return this.lastIssue;
  }

  /** Sends, in order, every write of the signed-in account not sent on this connection yet. */
  private pump(): void {
    if (this.closed || !this.socket.ready || this.readyUid !== (this.account || null)) return;
    const outbox = this.outbox();
    if (!outbox.loaded) return;
    for (const entry of outbox.queue.ordered()) {
      if (entry.frameId !== null) continue;
      // Later writes wait, so they never overtake one still being stored.
      if (!entry.ready) return;
      entry.frameId = this.takeId();
      this.inFlight.set(entry.frameId, entry);
      this.socket.send(writeFrameText(entry.write.body, entry.frameId));
    }
  }

  private settleWrite(entry: OutgoingEntry, outcome: { path: string } | { error: StoreError }): void {
    const outbox = this.outboxes.get(entry.write.account);
    outbox?.queue.remove(entry.write.writeId);
    if (entry.seq !== null) void this.storage.remove(entry.seq).catch(() => undefined);
    if (entry.write.account === this.account) {
      this.localChanged(entry.write.path);
      this.publishState();
    }
    if ('path' in outcome) {
      entry.settle?.resolve(outcome.path);
      return;
    }
    entry.settle?.reject(outcome.error);
    // Its echo is gone now; the person, who may have left the screen meanwhile, hears of it.
    if (!entry.waited || entry.write.account !== this.account) return;
    const refusal: WriteRefusal = { path: entry.write.path, code: outcome.error.code };
    for (const listener of [...this.refusalListeners]) safely(() => listener(refusal));
  }

  // ---- views ----

  private listen(listen: Listen): Unsubscribe {
    const id = this.takeId();
    this.listens.set(id, listen);
    this.socket.send(encodeClientFrame({ t: 'listen', id, ...listen.target }));
    if (this.down && this.outbox().loaded) {
      listen.view.showLocal();
      this.markDirty(listen);
      this.scheduleFlush();
    }
    void this.recall(listen);
    return () => {
      if (!this.listens.delete(id)) return;
      this.dirty.delete(listen);
      // A result that came is still kept, even when the listen ended right after it.
      this.socket.send(encodeClientFrame({ t: 'unlisten', id }));
    };
  }

  /**
   * Gives the listen what the server answered on an earlier load, shown at once while offline and
   * after a short wait while the server is slow; its own answer replaces it.
   */
  private async recall(listen: Listen): Promise<void> {
    const cache = this.lastKnown;
    if (cache === null) return;
    const account = this.account;
    const isCurrent = () => !this.closed && this.account === account && !listen.view.hasServerResult;
    try {
      if (listen.kind === 'doc') {
        const data = await cache.readDocument(account, listen.view.ref.path);
        if (data === undefined || !isCurrent()) return;
        listen.view.lastKnown(data);
      } else {
        const docs = await cache.readQuery(account, listen.view.spec);
        if (docs === undefined || !isCurrent()) return;
        listen.view.lastKnown(docs);
      }
    } catch (error) {
      console.warn('store: what was last read could not be used:', error);
      return;
    }
    const show = () => {
      if (!isCurrent() || ![...this.listens.values()].includes(listen)) return;
      listen.view.showLocal();
      this.markDirty(listen);
      this.scheduleFlush();
    };
    if (this.down) show();
    else setTimeout(show, this.lastKnownAfterMs);
  }

  /** The listen's server result changed: it is kept for the next load, a moment later. */
  private toKeep(listen: Listen): void {
    if (this.lastKnown === null) return;
    this.unkept.add(listen);
    if (this.keepTimer !== null) return;
    this.keepTimer = setTimeout(() => this.keepResults(), this.lastKnownAfterMs);
    (this.keepTimer as { unref?: () => void }).unref?.();
  }

  private keepResults(): void {
    this.keepTimer = null;
    const cache = this.lastKnown;
    if (cache === null || this.closed) return;
    for (const listen of this.unkept) {
      if (listen.kind === 'doc') {
        const state = listen.view.serverState;
        if (state.state !== 'unknown')
          cache.keepDocument(
            this.account,
            listen.view.ref.path,
            state.state === 'exists' ? state.data : null,
          );
      } else if (listen.view.hasServerResult) {
        cache.keepQuery(this.account, listen.view.spec, listen.view.serverDocs());
      }
    }
    this.unkept.clear();
  }

  /** A write of this client was queued or settled at `path`: its listens show it. */
  private localChanged(path: string): void {
    for (const listen of this.listens.values()) {
      if (
        listen.kind === 'doc'
          ? listen.view.ref.path === path
          : listen.view.spec.collection === parentPath(path)
      ) {
        if (listen.kind === 'query') listen.view.refresh(path);
        this.markDirty(listen);
      }
    }
    this.scheduleFlush();
  }

  private knownElsewhere(path: string): KnownDocument {
    for (const view of this.documentViews.get(path) ?? []) {
      if (view.hasServerResult) return view.serverState;
    }
    for (const view of this.queryViews.get(parentPath(path)) ?? []) {
      const data = view.serverData(path);
      if (data !== undefined) return known(data);
    }
    return UNKNOWN;
  }

  private showLocalEverywhere(): void {
    for (const listen of this.listens.values()) {
      if (listen.view.hasServerResult) continue;
      listen.view.showLocal();
      this.markDirty(listen);
    }
    this.flush();
  }

  private markDirty(listen: Listen): void {
    this.dirty.add(listen);
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    // Nothing is shown before the writes kept from earlier loads are in: a screen would first see
    // the server's state without them (a nickname just registered, gone after a reload).
    if (!this.outbox().loaded) return;
    const due = [...this.dirty];
    this.dirty.clear();
    for (const listen of due) {
      if (listen.kind === 'doc') {
        const snapshot = listen.view.takeSnapshot();
        if (snapshot) safely(() => listen.onNext(snapshot));
      } else {
        const snapshot = listen.view.takeSnapshot();
        if (snapshot) safely(() => listen.onNext(snapshot));
      }
    }
  }

  // ---- gets ----

  private request(
    frame: ClientFrame & { readonly id: number },
  ): Promise<{ frame: ServerFrame; docs: readonly WireDoc[] }> {
    return new Promise((resolve, reject) => {
      if (this.closed) {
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

  private finishRequest(id: number, frame: ServerFrame, docs: readonly WireDoc[]): void {
    const request = this.requests.get(id);
    if (!request) return;
    clearTimeout(request.timer);
    this.requests.delete(id);
    request.resolve(frame, docs);
  }

  // ---- connection ----

  /**
   * The server ended the session: the token source finds out at once whether it still stands
   * (then the socket connects afresh) or has ended (then the account goes, and with it the
   * signed-in world). A source that cannot check, or a second refusal in a row, waits out the
   * usual growing delay instead.
   */
  private sessionRefused(): void {
    if (this.closed) return;
    const check = this.refusedInARow++ === 0 ? this.tokens.sessionRefused?.() : undefined;
    if (check === undefined) {
      this.socket.backOff();
      return;
    }
    check.then(
      () => {
        if (!this.closed) this.socket.restart();
      },
      () => {
        if (!this.closed) this.socket.backOff();
      },
    );
  }

  private accountChanged(account: AuthAccount | null): void {
    const next: AccountKey = account?.uid ?? '';
    if (next === this.account || this.closed) return;
    // The previous account's writes stay in its queue (and their callers keep waiting) until it
    // signs in again; the new account's own queued writes are shown instead.
    this.account = next;
    // Results not kept yet came for the previous account.
    this.unkept.clear();
    // Writes on their way over the dropped connection go out again when their account is back.
    this.forgetInFlight();
    this.outbox();
    for (const listen of this.listens.values()) {
      if (listen.kind === 'query') listen.view.rebuild();
      this.markDirty(listen);
    }
    this.publishState();
    this.scheduleFlush();
    this.socket.restart();
  }

  private connected(uid: string | null): void {
    this.refusedInARow = 0;
    this.down = false;
    this.readyUid = uid;
    for (const [id, listen] of this.listens) {
      if (listen.kind === 'query') listen.chunks = [];
      this.socket.send(encodeClientFrame({ t: 'listen', id, ...listen.target }));
    }
    for (const request of this.requests.values()) {
      request.chunks = [];
      this.socket.send(encodeClientFrame(request.frame));
    }
    const outbox = this.outbox();
    if (outbox.loaded) {
      // Other tabs of this account may have queued writes meanwhile.
      void this.loadStored(outbox).then(() => this.pump());
    }
    this.publishState();
  }

  private forgetInFlight(): void {
    for (const entry of this.inFlight.values()) entry.frameId = null;
    this.inFlight.clear();
    this.readyUid = undefined;
  }

  private disconnected(): void {
    // Writes not acknowledged when the link dropped have waited for the next one.
    for (const entry of this.outbox().queue.ordered()) entry.waited = true;
    this.forgetInFlight();
    const wasDown = this.down;
    this.down = true;
    if (!wasDown && this.outbox().loaded) this.showLocalEverywhere();
    this.publishState();
  }

  private publishState(): void {
    const connected = this.socket.ready ? true : this.down ? false : 'connecting';
    const next = connectionState(connected, this.outbox().queue.size);
    if (sameConnectionState(next, this.state)) return;
    this.state = next;
    for (const listener of [...this.stateListeners]) safely(() => listener(next));
  }

  private handleFrame(frame: ServerFrame): void {
    switch (frame.t) {
      case 'ready':
        return;
      case 'error':
        if (frame.code !== 'unauthenticated')
          console.error(`store: the server reported ${frame.code}: ${frame.message}`);
        return;
      case 'ack': {
        const entry = this.inFlight.get(frame.id);
        if (entry) {
          this.inFlight.delete(frame.id);
          this.socket.recovered();
          this.settleWrite(entry, { path: frame.path ?? entry.write.path });
        }
        break;
      }
      case 'fail': {
        const error = new StoreError(frame.code, frame.message);
        const entry = this.inFlight.get(frame.id);
        if (entry) {
          this.inFlight.delete(frame.id);
          if (FINAL_REFUSALS.includes(frame.code)) this.settleWrite(entry, { error });
          else {
            // It may pass (an expired token, a busy or full server): send it all again later, in order.
            entry.frameId = null;
            this.socket.backOff();
          }
          break;
        }
        const request = this.requests.get(frame.id);
        if (request) {
          clearTimeout(request.timer);
          this.requests.delete(frame.id);
          request.reject(error);
          return;
        }
        const listen = this.listens.get(frame.id);
        if (listen) {
          // A failed listen ends.
          this.listens.delete(frame.id);
          this.dirty.delete(listen);
          safely(() => listen.onError(error));
        }
        return;
      }
      case 'doc': {
        if (this.requests.has(frame.id)) return this.finishRequest(frame.id, frame, []);
        const listen = this.listens.get(frame.id);
        if (listen?.kind !== 'doc') return;
        listen.view.serverDocument(frame.data);
        this.markDirty(listen);
        this.toKeep(listen);
        break;
      }
      case 'snapshot': {
        const request = this.requests.get(frame.id);
        if (request) {
          request.chunks.push(...frame.docs);
          if (!frame.more) this.finishRequest(frame.id, frame, request.chunks);
          return;
        }
        const listen = this.listens.get(frame.id);
        if (listen?.kind !== 'query') return;
        listen.chunks.push(...frame.docs);
        if (frame.more) return;
        const docs = listen.chunks;
        listen.chunks = [];
        listen.view.reset(docs);
        this.markDirty(listen);
        this.toKeep(listen);
        break;
      }
      case 'changes': {
        const listen = this.listens.get(frame.id);
        if (listen?.kind !== 'query') return;
        listen.view.applyServerChanges(frame.changes);
        this.markDirty(listen);
        this.toKeep(listen);
        break;
      }
    }
    this.flush();
  }
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}
