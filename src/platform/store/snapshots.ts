import type { DocumentData, StoreValue } from './data';
import type { DocumentReference } from './refs';

export interface DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly id: string;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
  /** One field by dotted path, or undefined when absent. */
  get(field: string): StoreValue | undefined;
  /** Whether this client's own writes, not yet acknowledged by the server, are shown in it. */
  readonly hasPendingWrites: boolean;
}

export type ChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: ChangeType;
  readonly doc: DocumentSnapshot;
  /** Position before the change (-1 for added) and after it (-1 for removed). */
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** What changed since this listener's previous snapshot; everything is "added" in the first. */
  docChanges(): readonly DocumentChange[];
  /** Whether any document of the result shows this client's writes not yet acknowledged. */
  readonly hasPendingWrites: boolean;
}
