import type { DocumentData, StoreValue } from '../data';
import type { DocumentReference } from '../refs';
import type { DocumentChange, DocumentSnapshot, QuerySnapshot } from '../snapshots';
import { getField } from './fields';
import { deepFreeze } from './immutability';
import { documentsEqual } from './value_order';

/** A snapshot over data that must already be frozen or owned by the snapshot (it is frozen here). */
export function makeDocumentSnapshot(
  ref: DocumentReference,
  data: DocumentData | undefined,
  hasPendingWrites = false,
): DocumentSnapshot {
  const frozen = data === undefined ? undefined : deepFreeze(data);
  return Object.freeze({
    ref,
    id: ref.id,
    exists: frozen !== undefined,
    data: (): DocumentData | undefined => frozen,
    get: (field: string): StoreValue | undefined =>
      frozen === undefined ? undefined : getField(frozen, field),
    hasPendingWrites,
  });
}

export function makeQuerySnapshot(
  docs: readonly DocumentSnapshot[],
  changes: readonly DocumentChange[],
  hasPendingWrites = false,
): QuerySnapshot {
  const ownDocs = [...docs];
  return makeLazyQuerySnapshot(ownDocs.length, () => ownDocs, changes, hasPendingWrites);
}

/**
 * A query snapshot whose document list is built on first read, so a listener that looks only at
 * the changes pays for the changes, not for the size of the result. Its lists are its own but not
 * frozen: V8 keeps a frozen array as a dictionary, and every read of a large result slows down.
 */
export function makeLazyQuerySnapshot(
  size: number,
  /** Returns a list the snapshot may keep as its own. */
  listDocs: () => readonly DocumentSnapshot[],
  changes: readonly DocumentChange[],
  hasPendingWrites: boolean,
): QuerySnapshot {
  const ownChanges = [...changes];
  let docs: readonly DocumentSnapshot[] | null = null;
  return Object.freeze({
    get docs(): readonly DocumentSnapshot[] {
      docs ??= listDocs();
      return docs;
    },
    size,
    empty: size === 0,
    docChanges: (): readonly DocumentChange[] => ownChanges,
    hasPendingWrites,
  });
}

/** The changes of a first snapshot: every document added, in order. */
export function initialChanges(docs: readonly DocumentSnapshot[]): DocumentChange[] {
  return docs.map((doc, index) => ({ type: 'added', doc, oldIndex: -1, newIndex: index }));
}

/**
 * The changes that turn `previous` into `next` (both in query order): removals first, in their old
 * order, then additions and modifications in their new order. Applying them one by one to the
 * old list (remove at oldIndex, then insert at newIndex) yields the new list. A document whose
 * data is unchanged is not reported, even when others moving around it shift its index.
 */
export function diffQueryResults(
  previous: readonly DocumentSnapshot[],
  next: readonly DocumentSnapshot[],
): DocumentChange[] {
  const before = new Map(previous.map((doc) => [doc.ref.path, doc]));
  const after = new Set(next.map((doc) => doc.ref.path));
  const changes: DocumentChange[] = [];
  const tracker = previous.map((doc) => doc.ref.path);

  for (const doc of previous) {
    if (after.has(doc.ref.path)) continue;
    const oldIndex = tracker.indexOf(doc.ref.path);
    tracker.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc, oldIndex, newIndex: -1 });
  }

  next.forEach((doc, position) => {
    const path = doc.ref.path;
    const old = before.get(path);
    if (old && documentsEqual(old.data(), doc.data())) return;
    let oldIndex = -1;
    if (old) {
      oldIndex = tracker.indexOf(path);
      tracker.splice(oldIndex, 1);
    }
    // Every document before this one in the new order is already in place; insert right after its predecessor.
    const predecessor = position === 0 ? undefined : (next[position - 1] as DocumentSnapshot).ref.path;
    const newIndex = predecessor === undefined ? 0 : tracker.indexOf(predecessor) + 1;
    tracker.splice(newIndex, 0, path);
    changes.push({ type: old ? 'modified' : 'added', doc, oldIndex, newIndex });
  });
  return changes;
}
