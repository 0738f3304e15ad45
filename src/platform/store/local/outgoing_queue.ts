// The writes of one account that the server has not acknowledged yet, in the order they go out,
// indexed by document so that the local view of a document folds only its own writes.
import { applyPending, type KnownDocument, type PendingWrite } from './pending_write';

function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export class OutgoingQueue<E extends { readonly write: PendingWrite }> {
  private readonly entries = new Map<string, E>();
  private readonly byPath = new Map<string, E[]>();
  private readonly byCollection = new Map<string, Map<string, number>>();

  get size(): number {
    return this.entries.size;
  }

  /** Every entry in sending order. */
  ordered(): IterableIterator<E> {
    return this.entries.values();
  }

  get(writeId: string): E | undefined {
    return this.entries.get(writeId);
  }

  has(writeId: string): boolean {
    return this.entries.has(writeId);
  }

  push(entry: E): void {
    const { writeId, path } = entry.write;
    if (this.entries.has(writeId)) return;
    this.entries.set(writeId, entry);
    const forPath = this.byPath.get(path);
    if (forPath) forPath.push(entry);
    else this.byPath.set(path, [entry]);
    const collection = parentPath(path);
    let counts = this.byCollection.get(collection);
    if (!counts) this.byCollection.set(collection, (counts = new Map()));
    counts.set(path, (counts.get(path) ?? 0) + 1);
  }

  /** Puts the entries in the order `order` gives (used when another tab's entries join in). */
  reorder(compare: (a: E, b: E) => number): void {
    const sorted = [...this.entries.values()].sort(compare);
    this.entries.clear();
    for (const entry of sorted) this.entries.set(entry.write.writeId, entry);
    for (const list of this.byPath.values()) list.sort(compare);
  }

  remove(writeId: string): E | undefined {
    const entry = this.entries.get(writeId);
    if (!entry) return undefined;
    this.entries.delete(writeId);
    const { path } = entry.write;
    const forPath = this.byPath.get(path) ?? [];
    forPath.splice(forPath.indexOf(entry), 1);
    if (forPath.length === 0) this.byPath.delete(path);
    const collection = parentPath(path);
    const counts = this.byCollection.get(collection);
    const count = (counts?.get(path) ?? 1) - 1;
    if (count > 0) counts?.set(path, count);
    else {
      counts?.delete(path);
      if (counts?.size === 0) this.byCollection.delete(collection);
    }
    return entry;
  }

  touches(path: string): boolean {
    return this.byPath.has(path);
  }

  /** Documents of a collection with writes waiting. */
  pathsIn(collection: string): Iterable<string> {
    return this.byCollection.get(collection)?.keys() ?? [];
  }

  /** The document as it reads with this queue's writes applied, in order, over `base`. */
  fold(path: string, base: KnownDocument): KnownDocument {
    let doc = base;
    for (const entry of this.byPath.get(path) ?? []) doc = applyPending(doc, entry.write);
    return doc;
  }
}
