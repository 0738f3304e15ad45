// The listens of the store client: multiplexed by id over the one socket, each with a view that
// folds this client's own writes over the server's results and delivers only what changed. What
// the server answered is kept for the next load and shown while the server is away or slow.
import type { StoreError } from '../errors';
import type { Unsubscribe } from '../port';
import type { QuerySpec } from '../query';
import type { DocumentReference } from '../refs';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';
import { encodeClientFrame, type ServerFrame, type Target } from '../wire';
import { DocumentView } from './document_view';
import type { LastKnownCache } from './last_known_cache';
import type { LocalWrites } from './local_writes';
import { UNKNOWN, known, type AccountKey, type KnownDocument } from './pending_write';
import { QueryView } from './query_view';
import { safely } from './store_errors';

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
    };

/** What the views need of the store around them. */
export interface ViewsLink {
  /** The signed-in account ('' for none). */
  account(): AccountKey;
  isClosed(): boolean;
  /** The link is down: views show what this client knows instead of waiting. */
  isDown(): boolean;
  takeId(): number;
  send(text: string): void;
  /** This client's own writes, and whether those kept from earlier loads are in yet. */
  readonly writes: Pick<LocalWrites, 'touches' | 'overlay' | 'pathsIn'> & { loaded(): boolean };
}

export interface LocalViewsOptions {
  readonly lastKnown: LastKnownCache | null;
  /** How long a listen waits for the server before it shows what was last known. */
  readonly lastKnownAfterMs: number;
}

function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export class LocalViews {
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

  private readonly localWrites: LocalWrites;

  constructor(
    private readonly link: ViewsLink,
    options: LocalViewsOptions,
  ) {
    this.lastKnown = options.lastKnown;
    this.lastKnownAfterMs = options.lastKnownAfterMs;
    const writes = link.writes;
    this.localWrites = {
      touches: (path) => writes.touches(path),
      overlay: (path, base) => writes.overlay(path, base),
      pathsIn: (collection) => writes.pathsIn(collection),
      knownElsewhere: (path) => this.knownElsewhere(path),
    };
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
    spec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    const view = new QueryView(spec, this.localWrites);
    addTo(this.queryViews, spec.collection, view);
    const stop = this.listen({ kind: 'query', target: { query: spec }, view, onNext, onError });
    return () => {
      removeFrom(this.queryViews, spec.collection, view);
      stop();
    };
  }

  /** What the client's listens know of a document: the base a waiting write is folded over. */
  knownElsewhere(path: string): KnownDocument {
    for (const view of this.documentViews.get(path) ?? []) {
      if (view.hasServerResult) return view.serverState;
    }
    for (const view of this.queryViews.get(parentPath(path)) ?? []) {
      const data = view.serverData(path);
      if (data !== undefined) return known(data);
    }
    return UNKNOWN;
  }

  /** A write of this client was queued or settled at `path`: its listens show it. */
  localChanged(path: string): void {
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

  /** Listens without a server result show what this client knows. */
  showLocalEverywhere(): void {
    for (const listen of this.listens.values()) {
      if (listen.view.hasServerResult) continue;
      listen.view.showLocal();
      this.markDirty(listen);
    }
    this.flush();
  }

  /** A new connection: every listen subscribes again, its half-received result dropped. */
  connected(): void {
    for (const [id, listen] of this.listens) {
      if (listen.kind === 'query') listen.view.dropParts();
      this.link.send(encodeClientFrame({ t: 'listen', id, ...listen.target }));
    }
  }

  /** Another account signed in: results not kept yet were its predecessor's. */
  accountChanging(): void {
    this.unkept.clear();
  }

  /** Another account signed in: every view shows that account's own writes. */
  accountChanged(): void {
    for (const listen of this.listens.values()) {
      if (listen.kind === 'query') listen.view.rebuild();
      this.markDirty(listen);
    }
  }

  /**
   * A server frame for a listen. Returns whether the views may have something to deliver (false
   * when the frame answers no listen, or a result is still coming in parts).
   */
  serverFrame(frame: ServerFrame): boolean {
    switch (frame.t) {
      case 'doc': {
        const listen = this.listens.get(frame.id);
        if (listen?.kind !== 'doc') return false;
        listen.view.serverDocument(frame.data);
        this.markDirty(listen);
        this.toKeep(listen);
        return true;
      }
      case 'snapshot': {
        const listen = this.listens.get(frame.id);
        if (listen?.kind !== 'query') return false;
        if (frame.more) {
          listen.view.resetPart(frame.docs);
          return false;
        }
        listen.view.reset(frame.docs);
        this.markDirty(listen);
        this.toKeep(listen);
        return true;
      }
      case 'changes': {
        const listen = this.listens.get(frame.id);
        if (listen?.kind !== 'query') return false;
        listen.view.applyServerChanges(frame.changes);
        this.markDirty(listen);
        this.toKeep(listen);
        return true;
      }
      default:
        return false;
    }
  }

  /** The server refused the listen with this id: it ends. */
  failed(id: number, error: StoreError): void {
    const listen = this.listens.get(id);
    if (!listen) return;
    this.listens.delete(id);
    this.dirty.delete(listen);
    safely(() => listen.onError(error));
  }

  scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  flush(): void {
    this.flushScheduled = false;
    // Nothing is shown before the writes kept from earlier loads are in: a screen would first see
    // the server's state without them (a nickname just registered, gone after a reload).
    if (!this.link.writes.loaded()) return;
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

  /** The store is closing: results still waiting to be kept are kept now. */
  keepPending(): void {
    if (this.keepTimer === null) return;
    clearTimeout(this.keepTimer);
    this.keepResults();
  }

  /** The store closed: every listen ends silently. */
  close(): void {
    this.listens.clear();
    this.dirty.clear();
  }

  private listen(listen: Listen): Unsubscribe {
    const id = this.link.takeId();
    this.listens.set(id, listen);
    this.link.send(encodeClientFrame({ t: 'listen', id, ...listen.target }));
    if (this.link.isDown() && this.link.writes.loaded()) {
      listen.view.showLocal();
      this.markDirty(listen);
      this.scheduleFlush();
    }
    void this.recall(listen);
    return () => {
      if (!this.listens.delete(id)) return;
      this.dirty.delete(listen);
      // A result that came is still kept, even when the listen ended right after it.
      this.link.send(encodeClientFrame({ t: 'unlisten', id }));
    };
  }

  /**
   * Gives the listen what the server answered on an earlier load, shown at once while offline and
   * after a short wait while the server is slow; its own answer replaces it.
   */
  private async recall(listen: Listen): Promise<void> {
    const cache = this.lastKnown;
    if (cache === null) return;
    const account = this.link.account();
    const isCurrent = () =>
      !this.link.isClosed() && this.link.account() === account && !listen.view.hasServerResult;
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
    if (this.link.isDown()) show();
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
    if (cache === null || this.link.isClosed()) return;
    const account = this.link.account();
    for (const listen of this.unkept) {
      if (listen.kind === 'doc') {
        const state = listen.view.serverState;
        if (state.state !== 'unknown')
          cache.keepDocument(account, listen.view.ref.path, state.state === 'exists' ? state.data : null);
      } else if (listen.view.hasServerResult) {
        cache.keepQuery(account, listen.view.spec, listen.view.serverDocs());
      }
    }
    this.unkept.clear();
  }

  private markDirty(listen: Listen): void {
    this.dirty.add(listen);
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
