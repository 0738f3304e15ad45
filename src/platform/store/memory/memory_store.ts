import type { ConnectionMonitor, ConnectionState } from '../connection';
import type { DocumentData, WriteData } from '../data';
import {
  applySet,
  applyUpdate,
  diffQueryResults,
  documentsEqual,
  generateDocumentId,
  initialChanges,
  makeDocumentSnapshot,
  makeQuerySnapshot,
  queryMatcher,
  resolveServerTimestamps,
  runQuery,
  validateQuerySpec,
  validateStorePath,
  validateUpdateData,
  validateWriteData,
} from '../engine';
import type { StoredDocument } from '../engine';
import { StoreError } from '../errors';
import type { DocumentStore, SetOptions, Unsubscribe } from '../port';
import type { Query, QuerySpec } from '../query';
import { DocumentReference } from '../refs';
import type { CollectionReference } from '../refs';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';
import { Timestamp } from '../values';
import { DeliveryQueue } from './delivery_queue';

export interface MemoryDocumentStoreOptions {
  /** The clock commit times come from; defaults to the system clock. */
  readonly now?: () => Timestamp;
}

interface DocumentListener {
  active: boolean;
  last: DocumentData | undefined;
  readonly onNext: (snapshot: DocumentSnapshot) => void;
}

interface QueryListener {
  active: boolean;
  readonly spec: QuerySpec;
  readonly matches: (doc: StoredDocument) => boolean;
  docs: DocumentSnapshot[];
  readonly onNext: (snapshot: QuerySnapshot) => void;
}

function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new StoreError('internal', `Unexpected failure in the memory store: ${message}`);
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

const ALWAYS_ONLINE: ConnectionState = Object.freeze({ status: 'online', pendingWrites: 0 });

/** The complete document store held in memory: the reference engine and the unit-test fake. */
export class MemoryDocumentStore implements DocumentStore, ConnectionMonitor {
  /** Every write lands at once: always online, nothing pending. */
  readonly connectionState = ALWAYS_ONLINE;

  private readonly now: () => Timestamp;
  private lastCommit: Timestamp | null = null;
  /** Documents by collection path, then by id; every stored value is deeply frozen. */
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly documentListeners = new Map<string, Set<DocumentListener>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private readonly deliveries = new DeliveryQueue();

  constructor(options: MemoryDocumentStoreOptions = {}) {
    this.now = options.now ?? ((): Timestamp => Timestamp.now());
  }

  onConnectionState(listener: (state: ConnectionState) => void): Unsubscribe {
    listener(ALWAYS_ONLINE);
    return () => undefined;
  }

  async getDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    return makeDocumentSnapshot(ref, this.read(ref.path));
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    validateQuerySpec(query.spec);
    const docs = this.evaluate(query.spec);
    return makeQuerySnapshot(docs, initialChanges(docs));
  }

  onDocument(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    _onError: (error: StoreError) => void,
  ): Unsubscribe {
    const listener: DocumentListener = { active: true, last: this.read(ref.path), onNext };
    addTo(this.documentListeners, ref.path, listener);
    const first = makeDocumentSnapshot(ref, listener.last);
    this.deliver(listener, () => onNext(first));
    return () => {
      listener.active = false;
      removeFrom(this.documentListeners, ref.path, listener);
    };
  }

  onQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    const spec = query.spec;
    let listener: QueryListener;
    try {
      validateQuerySpec(spec);
      listener = { active: true, spec, matches: queryMatcher(spec), docs: this.evaluate(spec), onNext };
    } catch (error) {
      // A failed stream ends: it reports once and delivers nothing else.
      const failed = { active: true };
      this.deliver(failed, () => {
        failed.active = false;
        onError(toStoreError(error));
      });
      return () => {
        failed.active = false;
      };
    }
    addTo(this.queryListeners, spec.collection, listener);
    const first = makeQuerySnapshot(listener.docs, initialChanges(listener.docs));
    this.deliver(listener, () => onNext(first));
    return () => {
      listener.active = false;
      removeFrom(this.queryListeners, spec.collection, listener);
    };
  }

  async add(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    validateStorePath(collection.path, 'collection');
    validateWriteData(data, { allowServerTimestamp: true });
    let ref = collection.doc(generateDocumentId());
    while (this.read(ref.path) !== undefined) ref = collection.doc(generateDocumentId());
    this.commit(ref.path, resolveServerTimestamps(data, this.nextCommitTime()));
    return ref;
  }

  async set(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    validateStorePath(ref.path, 'document');
    validateWriteData(data, { allowServerTimestamp: true });
    const resolved = resolveServerTimestamps(data, this.nextCommitTime());
    this.commit(ref.path, applySet(this.read(ref.path) ?? null, resolved, options?.merge === true));
  }

  async update(ref: DocumentReference, data: WriteData): Promise<void> {
    validateStorePath(ref.path, 'document');
    validateUpdateData(data);
    const resolved = resolveServerTimestamps(data, this.nextCommitTime());
    this.commit(ref.path, applyUpdate(this.read(ref.path) ?? null, resolved, ref.path));
  }

  async delete(ref: DocumentReference): Promise<void> {
    validateStorePath(ref.path, 'document');
    if (this.read(ref.path) !== undefined) this.commit(ref.path, undefined);
  }

  private read(path: string): DocumentData | undefined {
    return this.collections.get(parentPath(path))?.get(path.slice(path.lastIndexOf('/') + 1));
  }

  private evaluate(spec: QuerySpec): DocumentSnapshot[] {
    return runQuery(spec, this.storedIn(spec.collection)).map((doc) =>
      makeDocumentSnapshot(new DocumentReference(doc.path), doc.data),
    );
  }

  private *storedIn(collection: string): Iterable<StoredDocument> {
    const docs = this.collections.get(collection);
    if (!docs) return;
    for (const [id, data] of docs) yield { path: `${collection}/${id}`, data };
  }

  /**
   * Commit times move forward at least 2 µs apart, as the embedded server's do, so documents
   * written one after another order by them.
   */
  private nextCommitTime(): Timestamp {
    // The store keeps whole microseconds, as Firestore does.
    let time = Timestamp.fromMicros(this.now().toMicros());
    if (this.lastCommit !== null && time.compareTo(this.lastCommit.plusMicros(2)) < 0)
      time = this.lastCommit.plusMicros(2);
    this.lastCommit = time;
    return time;
  }

  private commit(path: string, data: DocumentData | undefined): void {
    const collection = parentPath(path);
    const id = path.slice(collection.length + 1);
    let docs = this.collections.get(collection);
    if (data === undefined) {
      docs?.delete(id);
      if (docs?.size === 0) this.collections.delete(collection);
    } else {
      if (!docs) this.collections.set(collection, (docs = new Map()));
      docs.set(id, data);
    }
    this.notifyDocument(path, data);
    this.notifyQueries(collection, { path, data: data ?? {} }, data !== undefined);
  }

  private notifyDocument(path: string, data: DocumentData | undefined): void {
    const listeners = this.documentListeners.get(path);
    if (!listeners) return;
    const snapshot = makeDocumentSnapshot(new DocumentReference(path), data);
    for (const listener of listeners) {
      if (documentsEqual(listener.last, data)) continue;
      listener.last = data;
      this.deliver(listener, () => listener.onNext(snapshot));
    }
  }

  private notifyQueries(collection: string, written: StoredDocument, exists: boolean): void {
    const listeners = this.queryListeners.get(collection);
    if (!listeners) return;
    for (const listener of listeners) {
      const wasIn = listener.docs.some((doc) => doc.ref.path === written.path);
      // A document that neither was nor is in the result cannot change it.
      if (!wasIn && !(exists && listener.matches(written))) continue;
      const next = this.evaluate(listener.spec);
      const changes = diffQueryResults(listener.docs, next);
      if (changes.length === 0) continue;
      listener.docs = next;
      const snapshot = makeQuerySnapshot(next, changes);
      this.deliver(listener, () => listener.onNext(snapshot));
    }
  }

  private deliver(listener: { active: boolean }, delivery: () => void): void {
    // Checked at delivery time: unsubscribing drops anything already queued.
    this.deliveries.push(() => {
      if (listener.active) delivery();
    });
  }
}
