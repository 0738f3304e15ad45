// The document store over Cloud Firestore (web SDK), for production builds.
import {
  addDoc,
  collection as fsCollection,
  deleteDoc,
  doc as fsDoc,
  getDoc,
  getDocs,
  onSnapshot,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import type { DocumentReference as FsDocumentReference, Firestore } from 'firebase/firestore';
import type { WriteData } from '../data';
import { validateUpdateData, validateWriteData } from '../engine';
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

// Metadata-only events (pending writes acknowledged, cache to server) never reach callers.
const LISTEN_OPTIONS = { includeMetadataChanges: false } as const;

const WRITE_OPTIONS = { allowServerTimestamp: true } as const;

export class FirestoreDocumentStore implements DocumentStore {
  private readonly db: Firestore;

  constructor(db: Firestore) {
    this.db = db;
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
      const created = await addDoc(fsCollection(this.db, collection.path), toFirestoreData(data, this.db));
      return new DocumentReference(created.path);
    } catch (error) {
      throw toStoreError(error, `Adding to "${collection.path}"`);
    }
  }

  async set(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    try {
      validateWriteData(data, WRITE_OPTIONS);
      const fsData = toFirestoreData(data, this.db);
      if (options?.merge) await setDoc(this.fsRef(ref), fsData, { merge: true });
      else await setDoc(this.fsRef(ref), fsData);
    } catch (error) {
      throw toStoreError(error, `Writing "${ref.path}"`);
    }
  }

  async update(ref: DocumentReference, data: WriteData): Promise<void> {
    try {
      validateUpdateData(data);
      // Firestore reads the keys of update data as dotted field paths, as ours are.
      await updateDoc(this.fsRef(ref), toFirestoreData(data, this.db));
    } catch (error) {
      throw toStoreError(error, `Updating "${ref.path}"`);
    }
  }

  async delete(ref: DocumentReference): Promise<void> {
    try {
      await deleteDoc(this.fsRef(ref));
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
