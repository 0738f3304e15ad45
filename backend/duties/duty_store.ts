// The store the duties work through: the document store, plus transactions, which both hosts have
// (the embedded store's admin view and the Cloud Functions' admin SDK).
import type { WriteData } from '../../src/platform/store/data';
import type { DocumentStore, SetOptions } from '../../src/platform/store/port';
import type { DocumentReference } from '../../src/platform/store/refs';
import type { DocumentSnapshot } from '../../src/platform/store/snapshots';

/** Reads first, then writes; the writes are held until the transaction commits. */
export interface DutyTransaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): void;
  delete(ref: DocumentReference): void;
}

export interface DutyStore extends DocumentStore {
  /**
   * Runs `work`, then commits all its writes at once, only if every document it read is still as
   * read; otherwise `work` runs again on the new state. Either every write lands or none.
   */
  runTransaction<T>(work: (tx: DutyTransaction) => Promise<T>): Promise<T>;
}
