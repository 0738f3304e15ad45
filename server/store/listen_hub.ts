// Live listens of the server. Document listens are found by path; query listens by collection
// and then, for queries with an equality filter, by that filter's (field, value), so a write only
// visits the listens it can touch. Listens of the same query share one target: its result is
// kept once, its changes computed once and encoded once for every listener.
import type { WriteEvent } from '../../backend/types';
import type { DocumentData } from '../../src/platform/store/data';
import {
  compareForQuery,
  documentsEqual,
  getField,
  queryMatcher,
  type StoredDocument,
} from '../../src/platform/store/engine';
import type { QuerySpec } from '../../src/platform/store/query';
import type { ChangeType } from '../../src/platform/store/snapshots';
import { encodeData, encodeQuerySpec, type Json } from '../../src/platform/store/wire';
import { encodeKey } from './key_encoding';

export interface TargetChange {
  readonly type: ChangeType;
  readonly path: string;
  /** Null for "removed". */
  readonly data: DocumentData | null;
}

/** Changes of one commit for one target, with their wire form built at most once. */
export class ChangeBatch {
  private json: string | null = null;

  constructor(readonly changes: readonly TargetChange[]) {}

  /** The JSON list of wire changes. */
  encoded(): string {
    if (this.json === null) {
      this.json = JSON.stringify(
        this.changes.map((c): Json =>
          c.data ? { type: c.type, path: c.path, data: encodeData(c.data) } : { type: c.type, path: c.path },
        ),
      );
    }
    return this.json;
  }
}

export interface QueryListener {
  onChanges(batch: ChangeBatch): void;
}

export interface DocumentListener {
  onDocument(path: string, data: DocumentData | null): void;
}

/** Runs a query against the committed state (used for limited targets whose window moved). */
export type QueryRunner = (spec: QuerySpec) => StoredDocument[];

class QueryTarget {
  readonly listeners = new Set<QueryListener>();
  readonly matches: (doc: StoredDocument) => boolean;
  readonly compare: (a: StoredDocument, b: StoredDocument) => number;
  /** Paths in the result; for limited queries `window` holds the result in order. */
  readonly paths = new Set<string>();
  window: StoredDocument[] = [];

  constructor(
    readonly key: string,
    readonly spec: QuerySpec,
    readonly bucket: string | null,
    initial: readonly StoredDocument[],
  ) {
    this.matches = queryMatcher(spec);
    this.compare = compareForQuery(spec);
    this.reset(initial);
  }

  private reset(docs: readonly StoredDocument[]): void {
    this.paths.clear();
    for (const doc of docs) this.paths.add(doc.path);
    if (this.spec.limit !== null) this.window = [...docs];
  }

  /** The changes `event` makes to this result; null when none. */
  apply(event: WriteEvent, run: QueryRunner): ChangeBatch | null {
    const wasIn = this.paths.has(event.path);
    const now = event.after !== null && this.matches({ path: event.path, data: event.after });
    if (!wasIn && !now) return null;
    if (this.spec.limit === null) {
      if (wasIn && !now) {
        this.paths.delete(event.path);
        return new ChangeBatch([{ type: 'removed', path: event.path, data: null }]);
      }
      const after = event.after as DocumentData;
      if (!wasIn) {
        this.paths.add(event.path);
        return new ChangeBatch([{ type: 'added', path: event.path, data: after }]);
      }
      if (documentsEqual(event.before ?? undefined, after)) return null;
      return new ChangeBatch([{ type: 'modified', path: event.path, data: after }]);
    }
    const last = this.window[this.window.length - 1];
    if (!wasIn && this.window.length >= this.spec.limit && last) {
      // A newcomer that sorts after a full window cannot enter it.
      if (this.compare({ path: event.path, data: event.after as DocumentData }, last) > 0) return null;
    }
    const next = run(this.spec);
    const old = new Map(this.window.map((d) => [d.path, d]));
    const changes: TargetChange[] = [];
    const nextPaths = new Set(next.map((d) => d.path));
    for (const doc of this.window) {
      if (!nextPaths.has(doc.path)) changes.push({ type: 'removed', path: doc.path, data: null });
    }
    for (const doc of next) {
      const before = old.get(doc.path);
      if (!before) changes.push({ type: 'added', path: doc.path, data: doc.data });
      else if (!documentsEqual(before.data, doc.data))
        changes.push({ type: 'modified', path: doc.path, data: doc.data });
    }
    this.reset(next);
    return changes.length === 0 ? null : new ChangeBatch(changes);
  }
}

class CollectionTargets {
  readonly unkeyed = new Set<QueryTarget>();
  /** Equality field → encoded value (latin1) → targets. */
  readonly byEquality = new Map<string, Map<string, Set<QueryTarget>>>();

  get empty(): boolean {
    return this.unkeyed.size === 0 && this.byEquality.size === 0;
  }

  add(target: QueryTarget, eqField: string | null): void {
    if (eqField === null || target.bucket === null) {
      this.unkeyed.add(target);
      return;
    }
    let values = this.byEquality.get(eqField);
    if (!values) this.byEquality.set(eqField, (values = new Map()));
    let set = values.get(target.bucket);
    if (!set) values.set(target.bucket, (set = new Set()));
    set.add(target);
  }

  remove(target: QueryTarget, eqField: string | null): void {
    if (eqField === null || target.bucket === null) {
      this.unkeyed.delete(target);
      return;
    }
    const values = this.byEquality.get(eqField);
    const set = values?.get(target.bucket);
    if (!values || !set) return;
    set.delete(target);
    if (set.size === 0) values.delete(target.bucket);
    if (values.size === 0) this.byEquality.delete(eqField);
  }

  /** Targets that `event` can touch: unkeyed ones and those whose equality value it had or has. */
  touched(event: WriteEvent): Set<QueryTarget> {
    const out = new Set(this.unkeyed);
    for (const [field, values] of this.byEquality) {
      for (const data of [event.before, event.after]) {
        if (!data) continue;
        const value = getField(data, field);
        if (value === undefined) continue;
        const set = values.get(encodeKey(value).toString('latin1'));
        if (set) for (const target of set) out.add(target);
      }
    }
    return out;
  }
}

function equalityField(spec: QuerySpec): string | null {
  return spec.filters.find((f) => f.op === '==')?.field ?? null;
}

export class ListenHub {
  private readonly documents = new Map<string, Set<DocumentListener>>();
  private readonly targets = new Map<string, QueryTarget>();
  private readonly collections = new Map<string, CollectionTargets>();

  constructor(private readonly run: QueryRunner) {}

  get listenCount(): number {
    let count = 0;
    for (const set of this.documents.values()) count += set.size;
    for (const target of this.targets.values()) count += target.listeners.size;
    return count;
  }

  listenDocument(path: string, listener: DocumentListener): () => void {
    let set = this.documents.get(path);
    if (!set) this.documents.set(path, (set = new Set()));
    set.add(listener);
    return () => {
      const current = this.documents.get(path);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.documents.delete(path);
    };
  }

  /** Registers a query listen; returns the current result and the way to stop listening. */
  listenQuery(spec: QuerySpec, listener: QueryListener): { docs: StoredDocument[]; stop: () => void } {
    const key = JSON.stringify(encodeQuerySpec(spec));
    const docs = this.run(spec);
    let target = this.targets.get(key);
    const eqField = equalityField(spec);
    if (!target) {
      const eq = spec.filters.find((f) => f.op === '==');
      const bucket = eq ? encodeKey(eq.value).toString('latin1') : null;
      target = new QueryTarget(key, spec, bucket, docs);
      this.targets.set(key, target);
      let collection = this.collections.get(spec.collection);
      if (!collection) this.collections.set(spec.collection, (collection = new CollectionTargets()));
      collection.add(target, eqField);
    }
    const joined = target;
    joined.listeners.add(listener);
    return {
      docs,
      stop: () => {
        joined.listeners.delete(listener);
        if (joined.listeners.size > 0 || this.targets.get(key) !== joined) return;
        this.targets.delete(key);
        const collection = this.collections.get(spec.collection);
        collection?.remove(joined, eqField);
        if (collection?.empty) this.collections.delete(spec.collection);
      },
    };
  }

  /** Tells the listens a committed write can touch what it changed. */
  dispatch(event: WriteEvent): void {
    const documentListeners = this.documents.get(event.path);
    if (documentListeners) {
      for (const listener of [...documentListeners]) listener.onDocument(event.path, event.after);
    }
    const collection = this.collections.get(event.path.slice(0, event.path.lastIndexOf('/')));
    if (!collection) return;
    for (const target of collection.touched(event)) {
      const batch = target.apply(event, this.run);
      if (!batch) continue;
      for (const listener of [...target.listeners]) listener.onChanges(batch);
    }
  }
}
