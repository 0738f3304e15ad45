// The receiving side of a query listen: the server's result and this client's writes shown
// together, kept in query order in a persistent balanced tree. A change costs the documents it
// touches (each an ordered insert and remove), not a sort of the whole result, and a snapshot
// builds its document list only when it is read.
import createRBTree from 'functional-red-black-tree';
import type { DocumentData } from '../data';
import {
  compareForQuery,
  diffQueryResults,
  documentsEqual,
  initialChanges,
  makeDocumentSnapshot,
  makeLazyQuerySnapshot,
  queryMatcher,
  type StoredDocument,
} from '../engine';
import type { QuerySpec } from '../query';
import { DocumentReference } from '../refs';
import type { DocumentChange, DocumentSnapshot, QuerySnapshot } from '../snapshots';
import { NO_LOCAL_WRITES, type LocalWrites } from './local_writes';
import { known } from './pending_write';

export interface ServerChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly path: string;
  readonly data?: DocumentData | null;
}

type Tree = createRBTree.Tree<StoredDocument, DocumentSnapshot>;

interface Shown {
  readonly key: StoredDocument;
  readonly snapshot: DocumentSnapshot;
}

interface Candidate {
  readonly key: StoredDocument;
  readonly pending: boolean;
}

export class QueryView {
  private readonly matches: (doc: StoredDocument) => boolean;
  private readonly compare: (a: StoredDocument, b: StoredDocument) => number;
  private readonly limit: number;
  /**
   * The server's result (for limited queries its window); null until it first answers, or what
   * it answered on an earlier load until then (`fromServer` false).
   */
  private base: Map<string, DocumentData> | null = null;
  private fromServer = false;
  private tree: Tree;
  /** Every document in the tree by path (limited queries may hold some beyond the window). */
  private shown = new Map<string, Shown>();
  /** Documents in the tree that show writes of this client. */
  private pendingPaths = new Set<string>();
  private localAllowed = false;
  private delivered = false;
  private changes: DocumentChange[] = [];
  /** The parts of a whole server result that came so far, sorted in aside. */
  private staged: {
    readonly base: Map<string, DocumentData>;
    tree: Tree;
    readonly shown: Map<string, Shown>;
    readonly pending: Set<string>;
  } | null = null;

  constructor(
    readonly spec: QuerySpec,
    private readonly local: LocalWrites = NO_LOCAL_WRITES,
  ) {
    this.matches = queryMatcher(spec);
    this.compare = compareForQuery(spec);
    this.limit = spec.limit ?? Infinity;
    this.tree = createRBTree<StoredDocument, DocumentSnapshot>(this.compare);
  }

  get hasServerResult(): boolean {
    return this.fromServer;
  }

  /** The server's data of a document in its result, if it is there. */
  serverData(path: string): DocumentData | undefined {
    return this.fromServer ? this.base?.get(path) : undefined;
  }

  /** The server's result as it stands, to keep for the next load. */
  serverDocs(): StoredDocument[] {
    if (!this.fromServer || !this.base) return [];
    return [...this.base].map(([path, data]) => ({ path, data }));
  }

  /** The whole server result: the first answer, or again after a reconnect. */
  reset(docs: readonly StoredDocument[]): void {
    if (this.staged === null) {
      this.base = new Map(docs.map((doc) => [doc.path, doc.data]));
      this.fromServer = true;
      this.rebuild();
      return;
    }
    this.resetPart(docs);
    const staged = this.staged;
    this.staged = null;
    const before = this.delivered ? this.windowOf(this.tree) : null;
    this.base = staged.base;
    this.fromServer = true;
    this.tree = staged.tree;
    this.shown = staged.shown;
    this.pendingPaths = staged.pending;
    // This client's writes may have come or settled while the parts came in.
    for (const path of new Set([...this.local.pathsIn(this.spec.collection), ...staged.pending])) {
      const old = this.shown.get(path);
      if (old) {
        this.tree = this.tree.find(old.key).remove();
        this.shown.delete(path);
        this.pendingPaths.delete(path);
      }
      const next = this.candidate(path);
      if (next) this.insert(path, this.shownOf(path, next), next.pending);
    }
    if (before) this.changes.push(...diffQueryResults(before, this.windowOf(this.tree)));
  }

  /**
   * A part of a whole server result that comes in parts: sorted in aside now, so the last part
   * costs what it holds rather than the whole result. The shown result stays until `reset`.
   */
  resetPart(docs: readonly StoredDocument[]): void {
    const staged = (this.staged ??= {
      base: new Map(),
      tree: createRBTree<StoredDocument, DocumentSnapshot>(this.compare),
      shown: new Map(),
      pending: new Set(),
    });
    for (const doc of docs) {
      const had = staged.shown.get(doc.path);
      if (had) {
        staged.tree = staged.tree.find(had.key).remove();
        staged.shown.delete(doc.path);
        staged.pending.delete(doc.path);
      }
      staged.base.set(doc.path, doc.data);
      const next = this.candidate(doc.path, staged.base);
      if (!next) continue;
      const old = this.shown.get(doc.path);
      const reuse =
        old && documentsEqual(old.key.data, next.key.data) && old.snapshot.hasPendingWrites === next.pending;
      const entry = reuse ? old : this.shownOf(doc.path, next);
      staged.tree = staged.tree.insert(entry.key, entry.snapshot);
      staged.shown.set(doc.path, entry);
      if (next.pending) staged.pending.add(doc.path);
    }
  }

  /** Forgets the parts of a result that will not be completed (the connection was lost). */
  dropParts(): void {
    this.staged = null;
  }

  /** What the server answered on an earlier load: shown (when allowed) until it answers now. */
  lastKnown(docs: readonly StoredDocument[]): void {
    if (this.fromServer) return;
    this.base = new Map(docs.map((doc) => [doc.path, doc.data]));
    this.rebuild();
  }

  applyServerChanges(changes: readonly ServerChange[]): void {
    const base = this.base;
    if (!base || !this.fromServer) return;
    for (const change of changes) {
      if (change.type === 'removed' || !change.data) base.delete(change.path);
      else base.set(change.path, change.data);
      this.refresh(change.path);
    }
  }

  /** Takes in what this client's writes now make of one document. */
  refresh(path: string): void {
    this.replace(path, this.candidate(path));
  }

  /** Recomputes every document, e.g. after the signed-in account and with it the writes changed. */
  rebuild(): void {
    const before = this.delivered ? this.windowOf(this.tree) : null;
    this.tree = createRBTree<StoredDocument, DocumentSnapshot>(this.compare);
    const previous = new Map(this.shown);
    this.shown.clear();
    this.pendingPaths.clear();
    const paths = new Set(this.base?.keys() ?? []);
    for (const path of this.local.pathsIn(this.spec.collection)) paths.add(path);
    for (const path of paths) {
      const next = this.candidate(path);
      if (!next) continue;
      const old = previous.get(path);
      const reuse =
        old && documentsEqual(old.key.data, next.key.data) && old.snapshot.hasPendingWrites === next.pending;
      this.insert(path, reuse ? old : this.shownOf(path, next), next.pending);
    }
    if (before) this.changes.push(...diffQueryResults(before, this.windowOf(this.tree)));
  }

  /** Lets the view deliver before the server answers (the client is offline). */
  showLocal(): void {
    this.localAllowed = true;
  }

  /** A snapshot when it is the first or the shown result changed since the last delivery. */
  takeSnapshot(): QuerySnapshot | null {
    if (!this.fromServer && !this.localAllowed) return null;
    const tree = this.tree;
    const size = Math.min(tree.length, this.limit);
    if (!this.delivered) {
      this.delivered = true;
      this.changes = [];
      const docs = this.windowOf(tree);
      return makeLazyQuerySnapshot(size, () => docs, initialChanges(docs), this.windowHasPending());
    }
    if (this.changes.length === 0) return null;
    const changes = this.changes;
    this.changes = [];
    return makeLazyQuerySnapshot(size, () => this.windowOf(tree), changes, this.windowHasPending());
  }

  private candidate(path: string, from = this.base): Candidate | null {
    const pending = this.local.touches(path);
    const inBase = from?.get(path);
    // A document outside the server's result is shown only through this client's writes.
    if (inBase === undefined && !pending) return null;
    const base = inBase !== undefined ? known(inBase) : this.local.knownElsewhere(path);
    const visible = pending ? this.local.overlay(path, base) : base;
    if (visible.state !== 'exists') return null;
    const key = { path, data: visible.data };
    return this.matches(key) ? { key, pending } : null;
  }

  private shownOf(path: string, next: Candidate): Shown {
    const ref = this.shown.get(path)?.snapshot.ref ?? new DocumentReference(path);
    return { key: next.key, snapshot: makeDocumentSnapshot(ref, next.key.data, next.pending) };
  }

  private insert(path: string, entry: Shown, pending: boolean): void {
    this.tree = this.tree.insert(entry.key, entry.snapshot);
    this.shown.set(path, entry);
    if (pending) this.pendingPaths.add(path);
    else this.pendingPaths.delete(path);
  }

  private replace(path: string, next: Candidate | null): void {
    const old = this.shown.get(path);
    if (!old && !next) return;
    if (old && next && documentsEqual(old.key.data, next.key.data)) {
      if (old.snapshot.hasPendingWrites === next.pending) return;
      // Only whether it is pending changed: no delivery for that alone.
      const entry = {
        key: old.key,
        snapshot: makeDocumentSnapshot(old.snapshot.ref, old.key.data, next.pending),
      };
      this.tree = this.tree.find(old.key).update(entry.snapshot);
      this.insertIndexOnly(path, entry, next.pending);
      return;
    }
    let oldRank = -1;
    if (old) {
      const at = this.tree.find(old.key);
      oldRank = at.index;
      this.tree = at.remove();
      this.shown.delete(path);
      this.pendingPaths.delete(path);
    }
    let entry: Shown | null = null;
    let newRank = -1;
    if (next) {
      entry = this.shownOf(path, next);
      this.insert(path, entry, next.pending);
      newRank = this.tree.find(entry.key).index;
    }
    if (!this.delivered) return;
    this.recordChange(old, oldRank, entry, newRank);
  }

  private insertIndexOnly(path: string, entry: Shown, pending: boolean): void {
    this.shown.set(path, entry);
    if (pending) this.pendingPaths.add(path);
    else this.pendingPaths.delete(path);
  }

  /** The changes one document's move makes to the shown window, in the order they apply. */
  private recordChange(old: Shown | undefined, oldRank: number, entry: Shown | null, newRank: number): void {
    const limit = this.limit;
    const wasShown = old !== undefined && oldRank < limit;
    const isShown = entry !== null && newRank < limit;
    if (wasShown && isShown) {
      this.changes.push({ type: 'modified', doc: entry.snapshot, oldIndex: oldRank, newIndex: newRank });
    } else if (wasShown) {
      this.changes.push({ type: 'removed', doc: old.snapshot, oldIndex: oldRank, newIndex: -1 });
      // The first document after the window moves up into it.
      if (this.tree.length >= limit) {
        const entering = this.tree.at(limit - 1).value as DocumentSnapshot;
        this.changes.push({ type: 'added', doc: entering, oldIndex: -1, newIndex: limit - 1 });
      }
    } else if (isShown) {
      // A full window pushes its last document out.
      if (this.tree.length > limit) {
        const leaving = this.tree.at(limit).value as DocumentSnapshot;
        this.changes.push({ type: 'removed', doc: leaving, oldIndex: limit - 1, newIndex: -1 });
      }
      this.changes.push({ type: 'added', doc: entry.snapshot, oldIndex: -1, newIndex: newRank });
    }
  }

  private windowOf(tree: Tree): DocumentSnapshot[] {
    if (this.limit >= tree.length) return tree.values;
    const out: DocumentSnapshot[] = [];
    for (const at = tree.begin; at.valid && out.length < this.limit; at.next())
      out.push(at.value as DocumentSnapshot);
    return out;
  }

  private windowHasPending(): boolean {
    if (this.limit >= this.tree.length) return this.pendingPaths.size > 0;
    for (const path of this.pendingPaths) {
      const entry = this.shown.get(path);
      if (entry && this.tree.find(entry.key).index < this.limit) return true;
    }
    return false;
  }
}
