// What the app last read from the server, kept between page loads so a start without a
// connection shows the documents and lists it knew. Kept per account; bounded, the entries used
// longest ago are dropped first. Writes are gathered and stored together a moment later, so a
// busy listen costs one store of its latest result, not one per change.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DocumentData } from '../data';
import { runQuery, type StoredDocument } from '../engine';
import type { QuerySpec } from '../query';
import { decodeData, encodeData, encodeQuerySpec, type Json } from '../wire';
import type { AccountKey } from './pending_write';

/** A document's last known state: its data, or null when it was known not to exist. */
export type LastKnownDocument = DocumentData | null;

export interface LastKnownCache {
  /** undefined when nothing is kept for it. */
  readDocument(account: AccountKey, path: string): Promise<LastKnownDocument | undefined>;
  readQuery(account: AccountKey, spec: QuerySpec): Promise<StoredDocument[] | undefined>;
  keepDocument(account: AccountKey, path: string, data: LastKnownDocument): void;
  keepQuery(account: AccountKey, spec: QuerySpec, docs: readonly StoredDocument[]): void;
  /**
   * Keeps documents under `area` until it is dropped, whatever the bound: offline, a document or
   * query read nothing was kept for answers from them.
   */
  keepArea(account: AccountKey, area: string, docs: readonly StoredDocument[]): Promise<void>;
  dropArea(account: AccountKey, area: string): Promise<void>;
}

/** Entries kept at most; a map area's result is one entry however many spots it holds. */
export const LAST_KNOWN_ENTRIES = 2000;
/** How long writes are gathered before they are stored. */
const STORE_AFTER_MS = 250;

interface Entry {
  readonly key: string;
  readonly usedAt: number;
  /** The encoded document ({} shape or null) or the query's documents ([[path, data], …]). */
  readonly text: string;
}

function documentKey(account: AccountKey, path: string): string {
  return `${account}|doc|${path}`;
}

function queryKey(account: AccountKey, spec: QuerySpec): string {
  return `${account}|query|${JSON.stringify(encodeQuerySpec(spec))}`;
}

function encodeDocument(data: LastKnownDocument): string {
  return JSON.stringify(data === null ? null : encodeData(data));
}

function decodeDocument(text: string): LastKnownDocument {
  const value: unknown = JSON.parse(text);
  return value === null ? null : decodeData(value);
}

function encodeDocs(docs: readonly StoredDocument[]): string {
  return JSON.stringify(docs.map((doc): Json => [doc.path, encodeData(doc.data)]));
}

function decodeDocs(text: string): StoredDocument[] {
  const rows: unknown = JSON.parse(text);
  if (!Array.isArray(rows)) throw new Error('a kept query result is not a list');
  return rows.map((row: unknown) => {
    if (!Array.isArray(row) || typeof row[0] !== 'string') throw new Error('a kept document has no path');
    return { path: row[0], data: decodeData(row[1]) };
  });
}

/** Where the entries live: IndexedDB in a browser, a map in tests. */
interface EntryStore {
  get(key: string): Promise<Entry | undefined>;
  putAll(entries: readonly Entry[]): Promise<void>;
  /** Drops the entries used longest ago until at most `keep` are left. */
  trim(keep: number): Promise<void>;
  /** The kept areas' documents, each area's encoded as a query result's are. */
  areas(account: AccountKey): Promise<AreaEntry[]>;
  putArea(entry: AreaEntry): Promise<void>;
  deleteArea(key: string): Promise<void>;
}

interface AreaEntry {
  /** `${account}|area|${area}` */
  readonly key: string;
  readonly account: AccountKey;
  readonly text: string;
}

function areaKey(account: AccountKey, area: string): string {
  return `${account}|area|${area}`;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The documents of every kept area of an account, by path. */
type AreaDocuments = ReadonlyMap<string, StoredDocument>;

class CachedEntries implements LastKnownCache {
  private readonly pending = new Map<string, Entry>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The areas' documents, read once per account and read again after a change. */
  private areaDocs: { readonly account: AccountKey; readonly docs: Promise<AreaDocuments> } | null = null;

  constructor(
    private readonly entries: EntryStore,
    private readonly limit: number,
  ) {}

  async readDocument(account: AccountKey, path: string): Promise<LastKnownDocument | undefined> {
    const text = await this.read(documentKey(account, path));
    if (text !== undefined) return decodeDocument(text);
    return (await this.areaDocuments(account)).get(path)?.data;
  }

  async readQuery(account: AccountKey, spec: QuerySpec): Promise<StoredDocument[] | undefined> {
    const text = await this.read(queryKey(account, spec));
    if (text !== undefined) return decodeDocs(text);
    // Never read as a whole before: the kept areas hold what is known of that collection.
    const inCollection = [...(await this.areaDocuments(account)).values()].filter(
      (doc) => parentOf(doc.path) === spec.collection,
    );
    return inCollection.length === 0 ? undefined : runQuery(spec, inCollection);
  }

  async keepArea(account: AccountKey, area: string, docs: readonly StoredDocument[]): Promise<void> {
    await this.entries.putArea({ key: areaKey(account, area), account, text: encodeDocs(docs) });
    this.areaDocs = null;
  }

  async dropArea(account: AccountKey, area: string): Promise<void> {
    await this.entries.deleteArea(areaKey(account, area));
    this.areaDocs = null;
  }

  private areaDocuments(account: AccountKey): Promise<AreaDocuments> {
    if (this.areaDocs?.account === account) return this.areaDocs.docs;
    const docs = this.entries.areas(account).then(
      (entries) => new Map(entries.flatMap((entry) => decodeDocs(entry.text)).map((doc) => [doc.path, doc])),
      (error: unknown) => {
        console.warn('store: the saved areas could not be read:', error);
        return new Map<string, StoredDocument>();
      },
    );
    this.areaDocs = { account, docs };
    return docs;
  }

  keepDocument(account: AccountKey, path: string, data: LastKnownDocument): void {
    this.keep(documentKey(account, path), encodeDocument(data));
  }

  keepQuery(account: AccountKey, spec: QuerySpec, docs: readonly StoredDocument[]): void {
    this.keep(queryKey(account, spec), encodeDocs(docs));
  }

  private async read(key: string): Promise<string | undefined> {
    const waiting = this.pending.get(key);
    if (waiting) return waiting.text;
    let entry: Entry | undefined;
    try {
      entry = await this.entries.get(key);
    } catch (error) {
      console.warn('store: what was last read could not be looked up:', error);
      return undefined;
    }
    if (entry === undefined) return undefined;
    // Used again: it moves to the back of the line for dropping.
    this.keep(key, entry.text);
    return entry.text;
  }

  private keep(key: string, text: string): void {
    this.pending.set(key, { key, usedAt: Date.now(), text });
    if (this.timer !== null) return;
    this.timer = setTimeout(() => this.store(), STORE_AFTER_MS);
    (this.timer as { unref?: () => void }).unref?.();
  }

  private store(): void {
    this.timer = null;
    const batch = [...this.pending.values()];
    this.pending.clear();
    this.entries
      .putAll(batch)
      .then(() => this.entries.trim(this.limit))
      .catch((error: unknown) => console.warn('store: what was last read could not be kept:', error));
  }
}

class MemoryEntries implements EntryStore {
  private readonly map = new Map<string, Entry>();
  private readonly areaMap = new Map<string, AreaEntry>();

  async areas(account: AccountKey): Promise<AreaEntry[]> {
    return [...this.areaMap.values()].filter((entry) => entry.account === account);
  }

  async putArea(entry: AreaEntry): Promise<void> {
    this.areaMap.set(entry.key, entry);
  }

  async deleteArea(key: string): Promise<void> {
    this.areaMap.delete(key);
  }

  async get(key: string): Promise<Entry | undefined> {
    return this.map.get(key);
  }

  async putAll(entries: readonly Entry[]): Promise<void> {
    for (const entry of entries) {
      this.map.delete(key(entry));
      this.map.set(key(entry), entry);
    }
  }

  async trim(keep: number): Promise<void> {
    // Insertion order is use order: the first keys are the oldest.
    for (const oldest of this.map.keys()) {
      if (this.map.size <= keep) return;
      this.map.delete(oldest);
    }
  }
}

function key(entry: Entry): string {
  return entry.key;
}

interface CacheSchema extends DBSchema {
  entries: { key: string; value: Entry; indexes: { usedAt: number } };
  areas: { key: string; value: AreaEntry; indexes: { account: string } };
}

export const LAST_KNOWN_DATABASE = 'curbnote-last-known';

class IndexedDbEntries implements EntryStore {
  private readonly db: Promise<IDBPDatabase<CacheSchema>>;

  constructor(name: string) {
    this.db = openDB<CacheSchema>(name, 2, {
      upgrade(db, oldVersion) {
        if (oldVersion < 1)
          db.createObjectStore('entries', { keyPath: 'key' }).createIndex('usedAt', 'usedAt');
        if (oldVersion < 2)
          db.createObjectStore('areas', { keyPath: 'key' }).createIndex('account', 'account');
      },
    });
  }

  async areas(account: AccountKey): Promise<AreaEntry[]> {
    return (await this.db).getAllFromIndex('areas', 'account', account);
  }

  async putArea(entry: AreaEntry): Promise<void> {
    await (await this.db).put('areas', entry);
  }

  async deleteArea(key: string): Promise<void> {
    await (await this.db).delete('areas', key);
  }

  async get(key: string): Promise<Entry | undefined> {
    return (await this.db).get('entries', key);
  }

  async putAll(entries: readonly Entry[]): Promise<void> {
    const tx = (await this.db).transaction('entries', 'readwrite');
    await Promise.all([...entries.map((entry) => tx.store.put(entry)), tx.done]);
  }

  async trim(keep: number): Promise<void> {
    const db = await this.db;
    const excess = (await db.count('entries')) - keep;
    if (excess <= 0) return;
    const tx = db.transaction('entries', 'readwrite');
    let cursor = await tx.store.index('usedAt').openCursor();
    for (let dropped = 0; cursor && dropped < excess; dropped++) {
      await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.done;
  }
}

/** Kept for the life of the page only: Node and tests. */
export function memoryLastKnownCache(limit = LAST_KNOWN_ENTRIES): LastKnownCache {
  return new CachedEntries(new MemoryEntries(), limit);
}

/** Kept in the browser's IndexedDB, shared by the origin's tabs; null where there is none. */
export function browserLastKnownCache(
  name = LAST_KNOWN_DATABASE,
  limit = LAST_KNOWN_ENTRIES,
): LastKnownCache | null {
  if (typeof globalThis.indexedDB === 'undefined') return null;
  return new CachedEntries(new IndexedDbEntries(name), limit);
}
