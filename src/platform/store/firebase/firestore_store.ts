// The document store over Cloud Firestore (web SDK), for production builds.
import {
  addDoc,
  collection as fsCollection,
  deleteDoc,
  doc as fsDoc,
  getDoc,
  getDocs,
  onSnapshot,
  runTransaction,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import type { DocumentReference as FsDocumentReference, Firestore } from 'firebase/firestore';
import {
  connectionState,
  sameConnectionState,
  type ConnectionMonitor,
  type ConnectionState,
} from '../connection';
import type { WriteData } from '../data';
import { validateStorePath, validateUpdateData, validateWriteData } from '../engine';
import type { StoreError } from '../errors';
import { failedStream } from '../failed_stream';
import type { DocumentStore, SetOptions, Unsubscribe } from '../port';
import type { Query } from '../query';
import { DocumentReference } from '../refs';
import type { CollectionReference } from '../refs';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';
import { toStoreError } from './firestore_errors';
import { toFirestoreQuery } from './firestore_query';
import { fromFirestoreDocument, fromFirestoreQuery } from './firestore_snapshots';
import { toFirestoreData } from './firestore_values';
import { browserNetworkStatus, type NetworkStatus } from './network_status';
import { canChangeUsername, userDocumentUid, writeUserWithReservation } from './username_reservation';

// Metadata-only events (pending writes acknowledged, cache to server) never reach callers.
const LISTEN_OPTIONS = { includeMetadataChanges: false } as const;

const WRITE_OPTIONS = { allowServerTimestamp: true } as const;

/**
 * Firestore keeps unacknowledged writes in its own cache (persistent where the app enables it)
 * and shows them in listeners at once, flagged by `hasPendingWrites`. Its connection state is not
 * public: this adapter reports the browser's network flag and counts the writes it issued in this
 * page that Firestore has not acknowledged yet (writes restored from an earlier page load are not
 * counted).
 */
export class FirestoreDocumentStore implements DocumentStore, ConnectionMonitor {
  private readonly db: Firestore;
  private readonly network: NetworkStatus;
  private pendingWrites = 0;
  private state: ConnectionState;
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();

  constructor(db: Firestore, network: NetworkStatus = browserNetworkStatus()) {
    this.db = db;
    this.network = network;
    this.state = this.currentState();
    network.onChange(() => this.publishState());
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

  private currentState(): ConnectionState {
    return connectionState(this.network.online, this.pendingWrites);
  }

  private publishState(): void {
    const next = this.currentState();
    if (sameConnectionState(next, this.state)) return;
    this.state = next;
    for (const listener of [...this.stateListeners]) listener(next);
  }

  /** Counts a write as pending from its start until Firestore settles it. */
  private async counted<T>(write: () => Promise<T>): Promise<T> {
    this.pendingWrites++;
    this.publishState();
    try {
      return await write();
    } finally {
      this.pendingWrites--;
      this.publishState();
    }
  }

  async getDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    try {
      return fromFirestoreDocument(await getDoc(this.fsRef(ref)));
    } catch (error) {
      throw toStoreError(error, `Reading "${ref.path}"`);
    }
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    try {
      return fromFirestoreQuery(await getDocs(toFirestoreQuery(this.db, query.spec)));
    } catch (error) {
      throw toStoreError(error, `Querying "${query.spec.collection}"`);
    }
  }

  onDocument(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    const action = `Listening to "${ref.path}"`;
    return this.listen(action, onError, (fail) =>
      onSnapshot(this.fsRef(ref), LISTEN_OPTIONS, {
        next: (snapshot) => this.deliver(() => fromFirestoreDocument(snapshot), onNext, fail),
        error: fail,
      }),
    );
  }

  onQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    const action = `Listening to a query on "${query.spec.collection}"`;
    return this.listen(action, onError, (fail) =>
      onSnapshot(toFirestoreQuery(this.db, query.spec), LISTEN_OPTIONS, {
        next: (snapshot) => this.deliver(() => fromFirestoreQuery(snapshot), onNext, fail),
        error: fail,
      }),
    );
  }

  async add(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    try {
      validateWriteData(data, WRITE_OPTIONS);
      const fsData = toFirestoreData(data, this.db);
      const created = await this.counted(() => addDoc(fsCollection(this.db, collection.path), fsData));
      return new DocumentReference(created.path);
    } catch (error) {
      throw toStoreError(error, `Adding to "${collection.path}"`);
    }
  }

  async set(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    try {
      validateWriteData(data, WRITE_OPTIONS);
      const fsData = toFirestoreData(data, this.db);
      const merge = options?.merge === true;
      const uid = userDocumentUid(ref.path);
      if (uid !== null && canChangeUsername(data, merge)) {
        await this.counted(() => this.setUser(ref, uid, data, fsData, merge));
        return;
      }
      await this.counted(() =>
        merge ? setDoc(this.fsRef(ref), fsData, { merge: true }) : setDoc(this.fsRef(ref), fsData),
      );
    } catch (error) {
      throw toStoreError(error, `Writing "${ref.path}"`);
    }
  }

  /** A user write that may change "username": with its reservations, in one transaction. */
  private setUser(
    ref: DocumentReference,
    uid: string,
    data: WriteData,
    fsData: ReturnType<typeof toFirestoreData>,
    merge: boolean,
  ): Promise<void> {
    return runTransaction(this.db, async (tx) => {
      await writeUserWithReservation(
        {
          read: async (path) => {
            const snapshot = await tx.get(fsDoc(this.db, path));
            return snapshot.exists() ? snapshot.data() : null;
          },
          setReservation: (path, reservation) => tx.set(fsDoc(this.db, path), { ...reservation }),
          deleteReservation: (path) => tx.delete(fsDoc(this.db, path)),
          writeUser: () =>
            merge ? tx.set(this.fsRef(ref), fsData, { merge: true }) : tx.set(this.fsRef(ref), fsData),
        },
        ref.path,
        uid,
        data,
        merge,
      );
    });
  }

  async update(ref: DocumentReference, data: WriteData): Promise<void> {
    try {
      validateUpdateData(data);
      // Firestore reads the keys of update data as dotted field paths, as ours are.
      const fsData = toFirestoreData(data, this.db);
      await this.counted(() => updateDoc(this.fsRef(ref), fsData));
    } catch (error) {
      throw toStoreError(error, `Updating "${ref.path}"`);
    }
  }

  async delete(ref: DocumentReference): Promise<void> {
    try {
      // Firestore takes a delete of an id it could never store as done; the store refuses it.
      validateStorePath(ref.path, 'document');
      await this.counted(() => deleteDoc(this.fsRef(ref)));
    } catch (error) {
      throw toStoreError(error, `Deleting "${ref.path}"`);
    }
  }

  private fsRef(ref: DocumentReference): FsDocumentReference {
    return fsDoc(this.db, ref.path);
  }

  /**
   * Opens a listener, reporting every failure once through `onError` and ending the stream: a
   * query Firestore refuses to build, an error from the listener, or a document we cannot read.
   */
  private listen(
    action: string,
    onError: (error: StoreError) => void,
    open: (fail: (error: unknown) => void) => Unsubscribe,
  ): Unsubscribe {
    let closed = false;
    let stop: Unsubscribe = () => {};
    const fail = (error: unknown): void => {
      if (closed) return;
      closed = true;
      stop();
      onError(toStoreError(error, action));
    };
    try {
      stop = open(fail);
    } catch (error) {
      return failedStream(toStoreError(error, action), onError);
    }
    return () => {
      closed = true;
      stop();
    };
  }

  private deliver<T>(convert: () => T, onNext: (value: T) => void, fail: (error: unknown) => void): void {
    let value: T;
    try {
      value = convert();
    } catch (error) {
      fail(error);
      return;
    }
    onNext(value);
  }
}
