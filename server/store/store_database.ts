// The SQLite side of the store: documents, their index entries and the duties outbox.
import type Database from 'better-sqlite3';
import { closeSync, fdatasync, openSync } from 'node:fs';
import type { DocumentData } from '../../src/platform/store/data';
import { deepFreeze, type StoredDocument } from '../../src/platform/store/engine';
import { decodeData, encodeData } from '../../src/platform/store/wire';
import { openSqliteFile } from '../sqlite_file';
import { compositeEntries, fieldEntries } from './index_entries';
import { migrate } from './schema';

export interface OutboxRow {
  readonly id: number;
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  readonly attempts: number;
}

export function splitDocumentPath(path: string): { collection: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}

/**
 * The stored text of documents this process encoded or read, by the data object. Documents are
 * never changed in place (writes make new objects), so the text stays right; a write encodes its
 * document once for the size check, the row and the outbox, and listens and snapshots send the
 * same text, which is also the wire form of the data.
 */
const storedText = new WeakMap<DocumentData, string>();

export function encodeStored(data: DocumentData): string {
  let text = storedText.get(data);
  if (text === undefined) {
    text = JSON.stringify(encodeData(data));
    storedText.set(data, text);
  }
  return text;
}

export function decodeStored(text: string): DocumentData {
  const data = decodeData(JSON.parse(text) as unknown);
  storedText.set(data, text);
  return data;
}

/** A document's wire form, as `encodeWireDoc` writes it, from its stored text. */
export function wireDoc(path: string, data: DocumentData): string {
  return `{"path":${JSON.stringify(path)},"data":${encodeStored(data)}}`;
}

interface DataRow {
  readonly data: string;
}

/** Documents kept decoded, newest use last: listens and queries read the same ones again and again. */
const DECODED_DOCUMENTS = 20_000;

export class StoreDatabase {
  readonly db: Database.Database;
  /** Committed name ids. */
  private readonly nameIds = new Map<string, number>();
  /**
   * Name ids learnt inside each open transaction, innermost last. They join the cache only once
   * their transaction commits: a rolled-back one gives its new ids back to SQLite, which hands
   * them to the next new names, so a cached one would point another collection's rows at it.
   */
  private readonly pendingNameIds: Map<string, number>[] = [];
  private readonly statements = new Map<string, Database.Statement>();
  /** Path → the text last read for it and its decoded data (shared: documents are frozen). */
  private readonly decoded = new Map<string, { readonly text: string; readonly data: DocumentData }>();
  private readonly walFile: string;
  /** The write-ahead log, opened on the first sync. */
  private walFd: number | null = null;

  constructor(file: string) {
    // NORMAL: a commit goes to the write-ahead log without a sync of its own; `syncToDisk` syncs
    // the log once for all commits before it, and writes are acknowledged only after that (group
    // commit). Checkpoints sync the log before copying it into the database file.
    this.db = openSqliteFile(file, { synchronous: 'NORMAL', foreignKeys: true });
    this.walFile = `${file}-wal`;
    migrate(this.db);
  }

  close(): void {
    this.db.close();
    if (this.walFd !== null) closeSync(this.walFd);
    this.walFd = null;
  }

  /**
   * Makes every commit made so far durable: one sync of the write-ahead log, run off the main
   * thread. The log keeps its file while the database is open (it is reset in place, never
   * replaced), so one descriptor serves for the whole run.
   */
  syncToDisk(): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        this.walFd ??= openSync(this.walFile, 'r');
      } catch (error) {
        reject(error);
        return;
      }
      fdatasync(this.walFd, (error) => (error ? reject(error) : resolve()));
    });
  }

  /** A cached prepared statement. */
  sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  transaction<T>(work: () => T): T {
    const learnt = new Map<string, number>();
    this.pendingNameIds.push(learnt);
    let result: T;
    try {
      result = this.db.transaction(work).immediate();
    } finally {
      this.pendingNameIds.pop();
    }
    // Committed, or part of the enclosing transaction now.
    const into = this.pendingNameIds.at(-1) ?? this.nameIds;
    for (const [name, id] of learnt) into.set(name, id);
    return result;
  }

  /** The id of a collection or field name; undefined when it was never stored (and `create` is off). */
  nameId(name: string, create: boolean): number | undefined {
    const known = this.nameIds.get(name) ?? this.pendingNameId(name);
    if (known !== undefined) return known;
    const row = this.sql('SELECT id FROM names WHERE name = ?').get(name) as { id: number } | undefined;
    let id = row?.id;
    if (id === undefined && create) {
      id = (this.sql('INSERT INTO names (name) VALUES (?) RETURNING id').get(name) as { id: number }).id;
    }
    if (id !== undefined) (this.pendingNameIds.at(-1) ?? this.nameIds).set(name, id);
    return id;
  }

  private pendingNameId(name: string): number | undefined {
    for (let i = this.pendingNameIds.length - 1; i >= 0; i--) {
      const id = this.pendingNameIds[i]?.get(name);
      if (id !== undefined) return id;
    }
    return undefined;
  }

  getDocument(path: string): DocumentData | null {
    const { collection, id } = splitDocumentPath(path);
    const coll = this.nameId(collection, false);
    if (coll === undefined) return null;
    const row = this.sql('SELECT data FROM docs WHERE coll = ? AND doc = ?').get(coll, id) as
      DataRow | undefined;
    return row ? this.decode(path, row.data) : null;
  }

  /**
   * The data of a row read for `path`: the decoded data kept from the last read when the stored
   * text is the same (a string comparison instead of a parse), else decoded now.
   */
  decode(path: string, text: string): DocumentData {
    const kept = this.decoded.get(path);
    if (kept !== undefined && kept.text === text) {
      // Moved to the newest end, so the least recently read go first.
      this.decoded.delete(path);
      this.decoded.set(path, kept);
      return kept.data;
    }
    const data = deepFreeze(decodeStored(text));
    this.decoded.delete(path);
    this.decoded.set(path, { text, data });
    if (this.decoded.size > DECODED_DOCUMENTS) {
      const oldest = this.decoded.keys().next().value as string;
      this.decoded.delete(oldest);
    }
    return data;
  }

  /** Stores `after` (null deletes) and brings the index entries from `before`'s to `after`'s. */
  writeDocument(path: string, before: DocumentData | null, after: DocumentData | null): void {
    const { collection, id } = splitDocumentPath(path);
    const coll = this.nameId(collection, true) as number;
    if (after === null) this.sql('DELETE FROM docs WHERE coll = ? AND doc = ?').run(coll, id);
    else
      this.sql(
        'INSERT INTO docs (coll, doc, data) VALUES (?, ?, ?) ON CONFLICT (coll, doc) DO UPDATE SET data = excluded.data',
      ).run(coll, id, encodeStored(after));

    const old = before ? fieldEntries(before) : new Map<string, Buffer>();
    const next = after ? fieldEntries(after) : new Map<string, Buffer>();
    const remove = this.sql('DELETE FROM index_entries WHERE coll = ? AND field = ? AND key = ? AND doc = ?');
    const insert = this.sql('INSERT INTO index_entries (coll, field, key, doc) VALUES (?, ?, ?, ?)');
    for (const [field, key] of old) {
      const kept = next.get(field);
      if (kept && kept.equals(key)) continue;
      remove.run(coll, this.nameId(field, true), key, id);
    }
    for (const [field, key] of next) {
      const had = old.get(field);
      if (had && had.equals(key)) continue;
      insert.run(coll, this.nameId(field, true), key, id);
    }

    const removeComposite = this.sql(
      'DELETE FROM composite_entries WHERE coll = ? AND eq_field = ? AND eq_key = ? AND order_field = ? AND order_key = ? AND doc = ?',
    );
    const insertComposite = this.sql(
      'INSERT INTO composite_entries (coll, eq_field, eq_key, order_field, order_key, doc) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const entry of before ? compositeEntries(collection, before) : []) {
      removeComposite.run(
        coll,
        this.nameId(entry.index.eqField, true),
        entry.eqKey,
        this.nameId(entry.index.orderField, true),
        entry.orderKey,
        id,
      );
    }
    for (const entry of after ? compositeEntries(collection, after) : []) {
      insertComposite.run(
        coll,
        this.nameId(entry.index.eqField, true),
        entry.eqKey,
        this.nameId(entry.index.orderField, true),
        entry.orderKey,
        id,
      );
    }
  }

  /** Every document of a collection, in path order. */
  /**
   * Every document of the collection. A stored document that cannot be read fails the scan, or,
   * given `onUnreadable`, is told to it and skipped.
   */
  *scanCollection(
    collection: string,
    onUnreadable?: (path: string, error: unknown) => void,
  ): Generator<StoredDocument> {
    const coll = this.nameId(collection, false);
    if (coll === undefined) return;
    const rows = this.sql('SELECT doc, data FROM docs WHERE coll = ? ORDER BY doc').iterate(
      coll,
    ) as IterableIterator<{
      doc: string;
      data: string;
    }>;
    for (const row of rows) {
      const path = `${collection}/${row.doc}`;
      let data: DocumentData;
      try {
        data = decodeStored(row.data);
      } catch (error) {
        if (onUnreadable === undefined) throw error;
        onUnreadable(path, error);
        continue;
      }
      yield { path, data };
    }
  }

  // ---- commit clock ----

  lastCommitMicros(): bigint {
    const row = this.sql("SELECT v FROM meta WHERE k = 'last_commit_micros'").get() as
      { v: string } | undefined;
    return row ? BigInt(row.v) : 0n;
  }

  saveCommitMicros(micros: bigint): void {
    this.sql(
      "INSERT INTO meta (k, v) VALUES ('last_commit_micros', ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v",
    ).run(micros.toString());
  }

  // ---- applied client writes ----

  /** Whether the account's write with this id was applied already. */
  isWriteApplied(uid: string, writeId: string): boolean {
    return (
      this.sql('SELECT 1 FROM applied_writes WHERE uid = ? AND write_id = ?').get(uid, writeId) !== undefined
    );
  }

  recordAppliedWrite(uid: string, writeId: string, micros: bigint): void {
    this.sql('INSERT INTO applied_writes (uid, write_id, applied_micros) VALUES (?, ?, ?)').run(
      uid,
      writeId,
      micros,
    );
  }

  /** Forgets write ids applied before the given time. */
  pruneAppliedWrites(beforeMicros: bigint): void {
    this.sql('DELETE FROM applied_writes WHERE applied_micros < ?').run(beforeMicros);
  }

  // ---- outbox ----

  addOutbox(path: string, before: DocumentData | null, after: DocumentData | null): void {
    this.sql('INSERT INTO outbox (path, before, after) VALUES (?, ?, ?)').run(
      path,
      before ? encodeStored(before) : null,
      after ? encodeStored(after) : null,
    );
  }

  outboxBatch(limit: number, afterId = 0): OutboxRow[] {
    const rows = this.sql(
      'SELECT id, path, before, after, attempts FROM outbox WHERE id > ? ORDER BY id LIMIT ?',
    ).all(afterId, limit) as {
      id: number;
      path: string;
      before: string | null;
      after: string | null;
      attempts: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      path: r.path,
      before: r.before === null ? null : decodeStored(r.before),
      after: r.after === null ? null : decodeStored(r.after),
      attempts: r.attempts,
    }));
  }

  /**
   * Deletes the row of finished duties. Nothing waits for its sync: the next sync or checkpoint
   * takes it to disk, and a row a power cut brings back only runs its duties again, as after a
   * crash mid-duty.
   */
  deleteOutbox(id: number): void {
    this.sql('DELETE FROM outbox WHERE id = ?').run(id);
  }

  /** Deletes the rows of finished duties in one commit (as `deleteOutbox` does for one). */
  deleteOutboxRows(ids: readonly number[]): void {
    const remove = this.sql('DELETE FROM outbox WHERE id = ?');
    this.transaction(() => {
      for (const id of ids) remove.run(id);
    });
  }

  bumpOutboxAttempts(id: number): void {
    this.sql('UPDATE outbox SET attempts = attempts + 1 WHERE id = ?').run(id);
  }

  integrityCheck(): string {
    return this.db.pragma('integrity_check', { simple: true }) as string;
  }
}
