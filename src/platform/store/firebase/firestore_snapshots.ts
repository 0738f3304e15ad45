// Firestore snapshots as ours. Typed by the few members read, so tests can hand in small fakes.
import type { DocumentData as FsDocumentData, SnapshotOptions } from 'firebase/firestore';
import { makeDocumentSnapshot, makeQuerySnapshot } from '../engine';
import { DocumentReference } from '../refs';
import type { ChangeType, DocumentChange, DocumentSnapshot, QuerySnapshot } from '../snapshots';
import { fromFirestoreData } from './firestore_values';

export interface FirestoreDocumentLike {
  readonly ref: { readonly path: string };
  readonly metadata: { readonly hasPendingWrites: boolean };
  exists(): boolean;
  data(options?: SnapshotOptions): FsDocumentData | undefined;
}

export interface FirestoreChangeLike {
  readonly type: ChangeType;
  readonly doc: FirestoreDocumentLike;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface FirestoreQuerySnapshotLike {
  readonly docs: readonly FirestoreDocumentLike[];
  readonly metadata: { readonly hasPendingWrites: boolean };
  docChanges(): readonly FirestoreChangeLike[];
}

// A server timestamp still on its way reads as the local estimate, never as null, so records
// that require their time see one at once; the committed value follows as a modification.
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

export function fromFirestoreDocument(snapshot: FirestoreDocumentLike): DocumentSnapshot {
  const ref = new DocumentReference(snapshot.ref.path);
  const pending = snapshot.metadata.hasPendingWrites;
  if (!snapshot.exists()) return makeDocumentSnapshot(ref, undefined, pending);
  return makeDocumentSnapshot(ref, fromFirestoreData(snapshot.data(READ_OPTIONS) ?? {}), pending);
}

export function fromFirestoreQuery(snapshot: FirestoreQuerySnapshotLike): QuerySnapshot {
  const docs = snapshot.docs.map(fromFirestoreDocument);
  const byPath = new Map(docs.map((doc) => [doc.ref.path, doc]));
  const changes: DocumentChange[] = snapshot.docChanges().map((change) => ({
    type: change.type,
    // Added and modified documents are in the result: share their snapshot; removed ones are not.
    doc: byPath.get(change.doc.ref.path) ?? fromFirestoreDocument(change.doc),
    oldIndex: change.oldIndex,
    newIndex: change.newIndex,
  }));
  return makeQuerySnapshot(docs, changes, snapshot.metadata.hasPendingWrites);
}
