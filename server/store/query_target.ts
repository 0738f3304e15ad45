// One query's live result on the server, kept up by the committed writes, and the changes each
// write makes to it.
import type { WriteEvent } from '../../backend/types';
import type { DocumentData } from '../../src/platform/store/data';
import {
  compareForQuery,
  documentsEqual,
  queryMatcher,
  type StoredDocument,
} from '../../src/platform/store/engine';
import type { QuerySpec } from '../../src/platform/store/query';
import type { ChangeType } from '../../src/platform/store/snapshots';
import type { QueryReads } from './query_executor';
import { encodeStored, wireDoc } from './store_database';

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
      const items = this.changes.map((c) =>
        c.data
          ? `{"type":"${c.type}","path":${JSON.stringify(c.path)},"data":${encodeStored(c.data)}}`
          : `{"type":"${c.type}","path":${JSON.stringify(c.path)}}`,
      );
      this.json = `[${items.join(',')}]`;
    }
    return this.json;
  }
}

export interface QueryListener {
  onChanges(batch: ChangeBatch): void;
}

/** Wire documents joined into pieces of about `bytes` each; one empty piece for no documents. */
function chunkDocs(docs: readonly StoredDocument[], bytes: number): string[] {
  const texts: string[] = [];
  let chunk: string[] = [];
  let size = 0;
  for (const doc of docs) {
    const text = wireDoc(doc.path, doc.data);
    if (chunk.length > 0 && size + text.length > bytes) {
      texts.push(chunk.join(','));
      chunk = [];
      size = 0;
    }
    chunk.push(text);
    size += text.length;
  }
  texts.push(chunk.join(','));
  return texts;
}

/** Where a window's position is found by binary search over its ordered members. */
function insertionIndex(
  window: readonly StoredDocument[],
  doc: StoredDocument,
  compare: (a: StoredDocument, b: StoredDocument) => number,
): number {
  let low = 0;
  let high = window.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compare(window[mid] as StoredDocument, doc) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * A query listen's result, kept up by the writes, so a further listen of the same query is
 * answered from it without reading the store, and its first-result frames are built once. An
 * unlimited result holds its members; a limited one its window in result order, which a write
 * changes in place: a newcomer that sorts inside a full window displaces its last member, and
 * only a member leaving a full window reads the store, for the one document that moves in. A
 * window shorter than its limit holds every match.
 */
export class QueryTarget {
  readonly listeners = new Set<QueryListener>();
  readonly matches: (doc: StoredDocument) => boolean;
  readonly compare: (a: StoredDocument, b: StoredDocument) => number;
  /** Paths in the result; for limited queries `window` holds the result in order. */
  readonly paths = new Set<string>();
  window: StoredDocument[] = [];
  /** The documents of an unlimited result, by path. */
  private readonly members = new Map<string, StoredDocument>();
  /** The result in order and its snapshot frames' contents, until the next change. */
  private ordered: StoredDocument[] | null = null;
  private chunks: { readonly bytes: number; readonly texts: string[] } | null = null;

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
    this.members.clear();
    for (const doc of docs) this.paths.add(doc.path);
    if (this.spec.limit !== null) this.window = [...docs];
    else for (const doc of docs) this.members.set(doc.path, doc);
    this.changed();
  }

  private changed(): void {
    this.ordered = null;
    this.chunks = null;
  }

  /** The result now, in order. */
  result(): StoredDocument[] {
    if (this.spec.limit !== null) return [...this.window];
    this.ordered ??= [...this.members.values()].sort(this.compare);
    return [...this.ordered];
  }

  /** The result's wire documents, joined into pieces of about `bytes` each (at least one piece). */
  snapshotChunks(bytes: number): readonly string[] {
    if (this.chunks?.bytes === bytes) return this.chunks.texts;
    const texts = chunkDocs(this.spec.limit === null ? this.result() : this.window, bytes);
    this.chunks = { bytes, texts };
    return texts;
  }

  /** The changes `event` makes to this result; null when none. */
  apply(event: WriteEvent, reads: QueryReads): ChangeBatch | null {
    const wasIn = this.paths.has(event.path);
    const now = event.after !== null && this.matches({ path: event.path, data: event.after });
    if (!wasIn && !now) return null;
    if (this.spec.limit === null) {
      const batch = this.applyUnlimited(event, wasIn, now);
      if (batch) this.changed();
      return batch;
    }
    const changes = this.applyLimited(
      event.path,
      now ? { path: event.path, data: event.after as DocumentData } : null,
      this.spec.limit,
      reads,
    );
    if (changes.length === 0) return null;
    this.changed();
    return new ChangeBatch(changes);
  }

  private applyUnlimited(event: WriteEvent, wasIn: boolean, now: boolean): ChangeBatch | null {
    if (wasIn && !now) {
      this.paths.delete(event.path);
      this.members.delete(event.path);
      return new ChangeBatch([{ type: 'removed', path: event.path, data: null }]);
    }
    const after = event.after as DocumentData;
    const wasData = this.members.get(event.path)?.data;
    this.members.set(event.path, { path: event.path, data: after });
    if (!wasIn) {
      this.paths.add(event.path);
      return new ChangeBatch([{ type: 'added', path: event.path, data: after }]);
    }
    if (documentsEqual(wasData, after)) return null;
    return new ChangeBatch([{ type: 'modified', path: event.path, data: after }]);
  }

  /** `doc`: the written document when it matches the query now, else null. */
  private applyLimited(
    path: string,
    doc: StoredDocument | null,
    limit: number,
    reads: QueryReads,
  ): TargetChange[] {
    const full = this.window.length >= limit;
    const at = this.paths.has(path) ? this.window.findIndex((d) => d.path === path) : -1;
    if (at === -1) {
      if (doc === null) return [];
      const last = this.window[this.window.length - 1];
      if (full && last && this.compare(doc, last) > 0) return [];
      this.insert(doc);
      const changes: TargetChange[] = [{ type: 'added', path, data: doc.data }];
      if (this.window.length > limit) {
        const out = this.window.pop() as StoredDocument;
        this.paths.delete(out.path);
        changes.unshift({ type: 'removed', path: out.path, data: null });
      }
      return changes;
    }
    const [old] = this.window.splice(at, 1) as [StoredDocument];
    this.paths.delete(path);
    const last = this.window[this.window.length - 1];
    if (doc !== null && (!full || (last !== undefined && this.compare(doc, last) <= 0))) {
      this.insert(doc);
      return documentsEqual(old.data, doc.data) ? [] : [{ type: 'modified', path, data: doc.data }];
    }
    // It left a full window, or moved to its end: whatever follows the remaining members now
    // takes the free place, which may be the written document itself.
    const next = full ? this.following(last, reads) : undefined;
    if (next !== undefined && next.path === path) {
      this.insert(next);
      return documentsEqual(old.data, next.data) ? [] : [{ type: 'modified', path, data: next.data }];
    }
    const changes: TargetChange[] = [{ type: 'removed', path, data: null }];
    if (next !== undefined) {
      this.insert(next);
      changes.push({ type: 'added', path: next.path, data: next.data });
    }
    return changes;
  }

  /** The first match after `last` (or the first of all), as the store holds it now. */
  private following(last: StoredDocument | undefined, reads: QueryReads): StoredDocument | undefined {
    const one = { ...this.spec, limit: 1 };
    return (last === undefined ? reads.run(one) : reads.after(one, last))[0];
  }

  private insert(doc: StoredDocument): void {
    this.window.splice(insertionIndex(this.window, doc, this.compare), 0, doc);
    this.paths.add(doc.path);
  }

  /** Several writes of one transaction: the result read again once, and the difference sent. */
  rerun(reads: QueryReads): ChangeBatch | null {
    const next = reads.run(this.spec);
    const changes: TargetChange[] = [];
    const nextPaths = new Set(next.map((d) => d.path));
    const current = this.result();
    const old = new Map(current.map((d) => [d.path, d]));
    for (const doc of current) {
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
