import type { WriteData } from './data';
import type { StoreError } from './errors';
import type { Query } from './query';
import type { CollectionReference, DocumentReference } from './refs';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots';

export type Unsubscribe = () => void;

export interface SetOptions {
  /** Write only the given fields (maps merged recursively) and keep every other field. */
  readonly merge?: boolean;
}

/**
 * The document store every repository and service works through. Mirrors the part of Cloud
 * Firestore the app uses, so the production adapter stays thin.
 *
 * Streams deliver the current result at once and again after every change of it (never for
 * metadata alone); failures come through `onError` and end the stream.
 */
export interface DocumentStore {
  getDocument(ref: DocumentReference): Promise<DocumentSnapshot>;
  getQuery(query: Query): Promise<QuerySnapshot>;
  onDocument(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe;
  onQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe;
  /** Creates a document with a generated 20-character id. */
  add(collection: CollectionReference, data: WriteData): Promise<DocumentReference>;
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void>;
  /** Writes the given dotted field paths of an existing document; fails with not-found otherwise. */
  update(ref: DocumentReference, data: WriteData): Promise<void>;
  /** Deletes the document; a missing document is fine. */
  delete(ref: DocumentReference): Promise<void>;
}
