// Live listens of the server. Document listens are found by path; query listens by collection
// and then, for queries with an equality filter, by that filter's (field, value), so a write only
// visits the listens it can touch. Listens of the same query share one target: its result is
// kept once, its changes computed once and encoded once for every listener.
import type { WriteEvent } from '../../backend/types';
import type { DocumentData } from '../../src/platform/store/data';
import { getField, type StoredDocument } from '../../src/platform/store/engine';
import type { QuerySpec } from '../../src/platform/store/query';
import { encodeQuerySpec } from '../../src/platform/store/wire';
import { encodeKey } from './key_encoding';
import type { QueryReads } from './query_executor';
import { QueryTarget, type QueryListener } from './query_target';

export { ChangeBatch, type QueryListener, type TargetChange } from './query_target';

export interface QueryListen {
  readonly docs: StoredDocument[];
  /** The result's wire documents joined into pieces of about `bytes`, built once per result. */
  snapshotChunks(bytes: number): readonly string[];
  stop(): void;
}

export interface DocumentListener {
  onDocument(path: string, data: DocumentData | null): void;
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

  constructor(private readonly reads: QueryReads) {}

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

  /**
   * Registers a query listen; returns the current result (read from the store only when no listen
   * of the same query is open), its snapshot frames' contents, and the way to stop listening.
   */
  listenQuery(spec: QuerySpec, listener: QueryListener): QueryListen {
    const key = JSON.stringify(encodeQuerySpec(spec));
    let target = this.targets.get(key);
    const docs = target ? target.result() : this.reads.run(spec);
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
      snapshotChunks: (bytes) => joined.snapshotChunks(bytes),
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

  /** Tells the listens the writes of one committed transaction can touch what they changed. */
  dispatch(events: readonly WriteEvent[]): void {
    if (events.length === 1) {
      this.dispatchOne(events[0] as WriteEvent);
      return;
    }
    // A limited window touched by several writes of one transaction is read again once: a
    // document moving in is read as the transaction left it, which later writes in the list
    // would otherwise apply a second time.
    const touchedBy = new Map<QueryTarget, number>();
    for (const event of events) {
      for (const target of this.targetsOf(event)) {
        if (target.spec.limit !== null) touchedBy.set(target, (touchedBy.get(target) ?? 0) + 1);
      }
    }
    const rerun = new Set([...touchedBy].filter(([, count]) => count > 1).map(([target]) => target));
    for (const event of events) this.dispatchOne(event, rerun);
    for (const target of rerun) {
      if (this.targets.get(target.key) !== target) continue;
      const batch = target.rerun(this.reads);
      if (batch) for (const listener of [...target.listeners]) listener.onChanges(batch);
    }
  }

  private targetsOf(event: WriteEvent): Iterable<QueryTarget> {
    const collection = this.collections.get(event.path.slice(0, event.path.lastIndexOf('/')));
    return collection ? collection.touched(event) : [];
  }

  private dispatchOne(event: WriteEvent, skip: ReadonlySet<QueryTarget> = new Set()): void {
    const documentListeners = this.documents.get(event.path);
    if (documentListeners) {
      for (const listener of [...documentListeners]) listener.onDocument(event.path, event.after);
    }
    for (const target of this.targetsOf(event)) {
      if (skip.has(target)) continue;
      const batch = target.apply(event, this.reads);
      if (!batch) continue;
      for (const listener of [...target.listeners]) listener.onChanges(batch);
    }
  }
}
