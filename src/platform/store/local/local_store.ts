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
import type { ConnectionMonitor, ConnectionState } from '../connection';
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
import { StoreError } from '../errors';
import { failedStream } from '../failed_stream';
import type { WriteRefusal, WriteRefusalMonitor } from '../write_refusals';
import type { OfflineKeeper } from '../offline_keeper';
import type { DocumentStore, SetOptions, Unsubscribe } from '../port';
import type { Query } from '../query';
import { DocumentReference, type CollectionReference } from '../refs';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';
import type { ServerFrame, WriteOp } from '../wire';
import { IndexedDbQueueStorage } from './indexeddb_queue_storage';
import { browserLastKnownCache, type LastKnownCache } from './last_known_cache';
import { LocalConnection } from './local_connection';
import { LocalOutbox } from './local_outbox';
import { LocalViews } from './local_views';
import { known, type AccountKey } from './pending_write';
import { MemoryQueueStorage, type QueueStorage } from './queue_storage';
import { toStoreError } from './store_errors';

export { MAX_CLIENT_FRAME_BYTES } from './local_outbox';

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
  /**
   * How long one task may spend on the server's frames before the rest wait for a later task;
   * Infinity takes each frame as it comes (a benchmark timing the work, not the waiting).
   */
  readonly frameSliceMs?: number;
}

function defaultQueueStorage(): QueueStorage {
  return IndexedDbQueueStorage.available() ? new IndexedDbQueueStorage() : new MemoryQueueStorage();
}

/**
 * The store client: the document store, its connection state and its write refusals, made of
 * the connection (socket, gets, session), the outbox (queued writes) and the views (listens).
 */
export class LocalDocumentStore
  implements DocumentStore, ConnectionMonitor, WriteRefusalMonitor, OfflineKeeper
{
  private readonly lastKnown: LastKnownCache | null;
  private readonly connection: LocalConnection;
  private readonly outbox: LocalOutbox;
  private readonly views: LocalViews;
  private account: AccountKey = '';

  constructor(options: LocalDocumentStoreOptions) {
    const Impl = options.WebSocketImpl ?? globalThis.WebSocket;
    if (!Impl)
      throw new Error(
        'No WebSocket implementation: pass WebSocketImpl (for example the "ws" package) in Node',
      );
    this.lastKnown = options.lastKnown === undefined ? browserLastKnownCache() : options.lastKnown;
    this.connection = new LocalConnection(
      {
        url: options.url,
        tokens: options.tokens,
        WebSocketImpl: Impl,
        requestTimeoutMs: options.requestTimeoutMs ?? 30_000,
        reconnectInitialMs: options.reconnectInitialMs ?? 250,
        reconnectMaxMs: options.reconnectMaxMs ?? 10_000,
        frameSliceMs: options.frameSliceMs,
      },
      {
        onConnected: () => this.connected(),
        onFrame: (frame) => this.handleFrame(frame),
        onDown: () => this.disconnected(),
        onAccountChanged: (account) => this.accountChanged(account),
        queued: () => this.outbox.size,
      },
    );
    const connection = this.connection;
    const link = {
      account: () => this.account,
      isClosed: () => connection.closed,
      isDown: () => connection.down,
      takeId: () => connection.takeId(),
      send: (text: string) => connection.send(text),
    };
    this.outbox = new LocalOutbox(options.queueStorage ?? defaultQueueStorage(), {
      ...link,
      readyFor: (account) => connection.readyFor(account),
      recovered: () => connection.recovered(),
      backOff: () => connection.backOff(),
      changed: (path) => this.views.localChanged(path),
      countChanged: () => connection.publishState(),
      loaded: () => {
        if (connection.down) this.views.showLocalEverywhere();
        // Deliveries held back until the kept writes were in go out now, with them.
        this.views.flush();
        this.outbox.pump();
      },
    });
    const outbox = this.outbox;
    this.views = new LocalViews(
      {
        ...link,
        writes: {
          touches: (path) => outbox.touches(path),
          overlay: (path, base) => outbox.overlay(path, base),
          pathsIn: (collection) => outbox.pathsIn(collection),
          loaded: () => outbox.current().loaded,
        },
      },
      { lastKnown: this.lastKnown, lastKnownAfterMs: options.lastKnownAfterMs ?? 1_000 },
    );
    this.connection.watchAccount();
    this.outbox.current();
    this.connection.connect();
  }

  // ---- DocumentStore ----

  async getDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    const account = this.account;
    const data = await this.answerOrLastKnown(
      async () => {
        const { frame } = await this.connection.request({
          t: 'get',
          id: this.connection.takeId(),
          doc: ref.path,
        });
        if (frame.t !== 'doc') throw new StoreError('internal', `Expected a document, got "${frame.t}"`);
        this.lastKnown?.keepDocument(account, ref.path, frame.data);
        return frame.data;
      },
      () => this.lastKnown?.readDocument(account, ref.path),
    );
    // Writes kept from an earlier load are shown as well as this load's.
    await this.outbox.current().load;
    if (!this.outbox.touches(ref.path)) return makeDocumentSnapshot(ref, data ?? undefined);
    const visible = this.outbox.overlay(ref.path, known(data));
    return makeDocumentSnapshot(ref, visible.state === 'exists' ? visible.data : undefined, true);
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    validateQuerySpec(query.spec);
    const account = this.account;
    const docs = await this.answerOrLastKnown(
      async () => {
        const { docs: answer } = await this.connection.request({
          t: 'get',
          id: this.connection.takeId(),
          query: query.spec,
        });
        this.lastKnown?.keepQuery(account, query.spec, answer);
        return answer;
      },
      () => this.lastKnown?.readQuery(account, query.spec),
    );
    await this.outbox.current().load;
    const byPath = new Map<string, StoredDocument>(docs.map((d) => [d.path, d]));
    const pending = new Set<string>();
    // Writes still on their way are shown as in a listen (a limited result may then hold fewer).
    for (const path of this.outbox.pathsIn(query.spec.collection)) {
      const base = byPath.has(path) ? known(byPath.get(path)?.data) : this.views.knownElsewhere(path);
      const visible = this.outbox.overlay(path, base);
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
    return this.views.onDocument(ref, onNext, onError);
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
    return this.views.onQuery(query.spec, onNext, onError);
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

  // ---- ConnectionMonitor ----

  get connectionState(): ConnectionState {
    return this.connection.connectionState;
  }

  onConnectionState(listener: (state: ConnectionState) => void): Unsubscribe {
    return this.connection.onConnectionState(listener);
  }

  // ---- WriteRefusalMonitor ----

  onWriteRefused(listener: (refusal: WriteRefusal) => void): Unsubscribe {
    return this.outbox.onWriteRefused(listener);
  }

  // ---- OfflineKeeper ----

  async keepOffline(key: string, queries: readonly Query[]): Promise<number> {
    const cache = this.lastKnown;
    if (cache === null)
      throw new StoreError('failed-precondition', 'This browser cannot keep documents on the device');
    if (this.connection.down)
      throw new StoreError('unavailable', 'The server cannot be reached; try again online');
    const account = this.account;
    const docs = new Map<string, StoredDocument>();
    for (const query of queries) {
      validateQuerySpec(query.spec);
      const { docs: answer } = await this.connection.request({
        t: 'get',
        id: this.connection.takeId(),
        query: query.spec,
      });
      for (const doc of answer) docs.set(doc.path, doc);
    }
    await cache.keepArea(account, key, [...docs.values()]);
    return docs.size;
  }

  async releaseOffline(key: string): Promise<void> {
    await this.lastKnown?.dropArea(this.account, key);
  }

  /**
   * Stops reconnecting and ends every listen silently. Gets still waiting fail; writes not yet
   * acknowledged fail too, and stay queued for the account where the queue is durable.
   */
  close(): void {
    if (this.connection.closed) return;
    this.views.keepPending();
    this.connection.close();
    this.views.close();
    this.connection.failRequests();
    this.outbox.close();
  }

  private write(op: WriteOp, path: string, data: WriteData | null): Promise<string> {
    return this.outbox.write(op, path, data);
  }

  /**
   * The server's answer; while the store is offline, what was last known instead when there is
   * one (else the get waits for the connection as long as it may).
   */
  private async answerOrLastKnown<T>(
    ask: () => Promise<T>,
    recall: () => Promise<T | undefined> | undefined,
  ): Promise<T> {
    if (!this.connection.down) return ask();
    const kept = await recall();
    return kept === undefined ? ask() : kept;
  }

  // ---- connection ----

  private accountChanged(account: AuthAccount | null): void {
    const next: AccountKey = account?.uid ?? '';
    if (next === this.account || this.connection.closed) return;
    // The previous account's writes stay in its queue (and their callers keep waiting) until it
    // signs in again; the new account's own queued writes are shown instead.
    this.account = next;
    this.views.accountChanging();
    // Writes on their way over the dropped connection go out again when their account is back.
    this.outbox.forgetInFlight();
    this.connection.forgetReady();
    this.outbox.current();
    this.views.accountChanged();
    this.connection.publishState();
    this.views.scheduleFlush();
    this.connection.restart();
  }

  private connected(): void {
    this.views.connected();
    this.connection.resendRequests();
    this.outbox.connected();
    this.connection.publishState();
  }

  private disconnected(): void {
    this.outbox.disconnected();
    this.connection.forgetReady();
    const wasDown = this.connection.markDown();
    if (!wasDown && this.outbox.current().loaded) this.views.showLocalEverywhere();
    this.connection.publishState();
  }

  private handleFrame(frame: ServerFrame): void {
    switch (frame.t) {
      case 'ready':
        return;
      case 'error':
        if (frame.code !== 'unauthenticated')
          console.error(`store: the server reported ${frame.code}: ${frame.message}`);
        return;
      case 'ack':
        this.outbox.acknowledged(frame);
        break;
      case 'fail': {
        const error = new StoreError(frame.code, frame.message);
        if (this.outbox.refused(frame.id, error)) break;
        if (this.connection.refused(frame.id, error)) return;
        this.views.failed(frame.id, error);
        return;
      }
      case 'doc':
      case 'snapshot':
      case 'changes':
        if (!this.views.serverFrame(frame)) return;
        break;
    }
    this.views.flush();
  }
}
