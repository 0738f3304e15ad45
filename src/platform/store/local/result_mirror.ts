// Copies of a listen's result kept on the receiving side. They turn what the server sends (a whole
// result, or the changed documents) into snapshots, and say when nothing changed, so a result sent
// again after a reconnect is only delivered when it differs from the last delivery.
import type { DocumentData } from '../data';
import {
  diffQueryResults,
  documentsEqual,
  initialChanges,
  makeDocumentSnapshot,
  makeQuerySnapshot,
  runQuery,
  type StoredDocument,
} from '../engine';
import type { QuerySpec } from '../query';
import { DocumentReference } from '../refs';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';

export interface MirrorChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly path: string;
  readonly data?: DocumentData | null;
}

export class QueryMirror {
  private readonly docs = new Map<string, DocumentData>();
  private delivered: DocumentSnapshot[] | null = null;
  private readonly snapshots = new Map<string, DocumentSnapshot>();

  constructor(private readonly spec: QuerySpec) {}

  /** Replaces the whole result; a snapshot when it is the first or differs from the last one. */
  reset(docs: readonly StoredDocument[]): QuerySnapshot | null {
    this.docs.clear();
    for (const doc of docs) this.docs.set(doc.path, doc.data);
    return this.emit();
  }

  apply(changes: readonly MirrorChange[]): QuerySnapshot | null {
    for (const change of changes) {
      if (change.type === 'removed' || !change.data) this.docs.delete(change.path);
      else this.docs.set(change.path, change.data);
    }
    return this.emit();
  }

  private snapshotOf(doc: StoredDocument): DocumentSnapshot {
    const known = this.snapshots.get(doc.path);
    if (known && known.data() === doc.data) return known;
    const snapshot = makeDocumentSnapshot(new DocumentReference(doc.path), doc.data);
    this.snapshots.set(doc.path, snapshot);
    return snapshot;
  }

  private emit(): QuerySnapshot | null {
    const stored: StoredDocument[] = [];
    for (const [path, data] of this.docs) stored.push({ path, data });
    const next = runQuery(this.spec, stored).map((doc) => this.snapshotOf(doc));
    for (const path of [...this.snapshots.keys()]) if (!this.docs.has(path)) this.snapshots.delete(path);
    const changes = this.delivered === null ? initialChanges(next) : diffQueryResults(this.delivered, next);
    if (this.delivered !== null && changes.length === 0) return null;
    this.delivered = next;
    return makeQuerySnapshot(next, changes);
  }
}

export class DocumentMirror {
  private delivered: { data: DocumentData | undefined } | null = null;

  constructor(private readonly ref: DocumentReference) {}

  /** A snapshot when it is the first or the document differs from the last delivery. */
  update(data: DocumentData | null): DocumentSnapshot | null {
    const value = data ?? undefined;
    if (this.delivered !== null && documentsEqual(this.delivered.data, value)) return null;
    this.delivered = { data: value };
    return makeDocumentSnapshot(this.ref, value);
  }
}
