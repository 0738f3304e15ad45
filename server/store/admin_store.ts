// The back end's own view of the store: the same engine and listeners, without the access rules.
// Its writes are committed, recorded in the outbox and seen by listeners like any other. They do
// not wait for the disk sync that clients' acknowledgements wait for: the log keeps commits in
// order, so a power cut can only take the newest ones, the outbox rows of unfinished duties with
// them, and those duties run again.
import type { DutyStore, DutyTransaction } from '../../backend/duties/duty_store';
import type { DocumentData, WriteData } from '../../src/platform/store/data';
import { initialChanges, makeDocumentSnapshot, makeQuerySnapshot } from '../../src/platform/store/engine';
import { isStoreError, StoreError } from '../../src/platform/store/errors';
import { failedStream } from '../../src/platform/store/failed_stream';
import { DocumentView } from '../../src/platform/store/local/document_view';
import { QueryView } from '../../src/platform/store/local/query_view';
import type { SetOptions, Unsubscribe } from '../../src/platform/store/port';
import type { Query } from '../../src/platform/store/query';
import { DocumentReference, type CollectionReference } from '../../src/platform/store/refs';
import type { DocumentSnapshot, QuerySnapshot } from '../../src/platform/store/snapshots';
import type { SyncFigures } from './group_sync';
import type { ListenHub } from './listen_hub';
import type { StoreEngine, WriteRequest as EngineWrite } from './store_engine';

const MAX_TRANSACTION_ATTEMPTS = 5;

function asStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  return new StoreError('internal', error instanceof Error ? error.message : String(error));
}

export class AdminDocumentStore implements DutyStore {
  constructor(
    private readonly engine: StoreEngine,
    private readonly hub: ListenHub,
  ) {}

  /** Commits and the disk syncs that covered them, since the start (for operators and load runs). */
  get syncFigures(): SyncFigures {
    return this.engine.syncFigures;
  }

  async getDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    return makeDocumentSnapshot(ref, this.engine.getDocument('admin', ref.path) ?? undefined);
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    const docs = this.engine
      .query('admin', query.spec)
      .map((d) => makeDocumentSnapshot(new DocumentReference(d.path), d.data));
    return makeQuerySnapshot(docs, initialChanges(docs));
  }

  onDocument(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    let active = true;
    const view = new DocumentView(ref);
    const update = (data: DocumentData | null): DocumentSnapshot | null => {
      view.serverDocument(data);
      return view.takeSnapshot();
    };
    let stop: Unsubscribe = () => {};
    try {
      const first = update(this.engine.getDocument('admin', ref.path));
      stop = this.hub.listenDocument(ref.path, {
        onDocument: (_path, data) => {
          const snapshot = update(data);
          if (snapshot) queueMicrotask(() => active && onNext(snapshot));
        },
      });
      if (first) queueMicrotask(() => active && onNext(first));
    } catch (error) {
      stop();
      return failedStream(asStoreError(error), onError);
    }
    return () => {
      active = false;
      stop();
    };
  }

  onQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    let active = true;
    const view = new QueryView(query.spec);
    let stop: Unsubscribe = () => {};
    try {
      this.engine.canQuery('admin', query.spec);
      const listen = this.hub.listenQuery(query.spec, {
        onChanges: (batch) => {
          view.applyServerChanges(batch.changes);
          const snapshot = view.takeSnapshot();
          if (snapshot) queueMicrotask(() => active && onNext(snapshot));
        },
      });
      stop = listen.stop;
      view.reset(listen.docs);
      const first = view.takeSnapshot();
      if (first) queueMicrotask(() => active && onNext(first));
    } catch (error) {
      stop();
      return failedStream(asStoreError(error), onError);
    }
    return () => {
      active = false;
      stop();
    };
  }

  async add(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    return new DocumentReference(
      this.engine.write('admin', { op: 'add', collection: collection.path, data }),
    );
  }

  async set(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    this.engine.write('admin', { op: 'set', path: ref.path, data, merge: options?.merge === true });
  }

  async update(ref: DocumentReference, data: WriteData): Promise<void> {
    this.engine.write('admin', { op: 'update', path: ref.path, data });
  }

  async delete(ref: DocumentReference): Promise<void> {
    this.engine.write('admin', { op: 'delete', path: ref.path });
  }

  async runTransaction<T>(work: (tx: DutyTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const read = new Map<string, DocumentData | null>();
      const writes: EngineWrite[] = [];
      const tx: DutyTransaction = {
        get: async (ref) => {
          if (writes.length > 0)
            throw new StoreError('invalid-argument', 'A transaction reads before it writes');
          const data = this.engine.getDocument('admin', ref.path);
          read.set(ref.path, data);
          return makeDocumentSnapshot(ref, data ?? undefined);
        },
        set: (ref, data, options) =>
          void writes.push({ op: 'set', path: ref.path, data, merge: options?.merge === true }),
        delete: (ref) => void writes.push({ op: 'delete', path: ref.path }),
      };
      const result = await work(tx);
      try {
        this.engine.writeAll(writes, read);
        return result;
      } catch (error) {
        // Something it read changed meanwhile: run it again on what is there now.
        if (!isStoreError(error, 'failed-precondition') || attempt >= MAX_TRANSACTION_ATTEMPTS) throw error;
      }
    }
  }
}
