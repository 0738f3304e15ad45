// The SQLite side of the store: documents, their index entries and the duties outbox.
import type Database from 'better-sqlite3';
import type { DocumentData } from '../../src/platform/store/data';
import type { StoredDocument } from '../../src/platform/store/engine';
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

export function encodeStored(data: DocumentData): string {
  return JSON.stringify(encodeData(data));
}

export function decodeStored(text: string): DocumentData {
  return decodeData(JSON.parse(text) as unknown);
}

/** SQLite's `PRAGMA synchronous` level that syncs a WAL only at checkpoints. */
const SYNCHRONOUS_NORMAL = 1;

interface DataRow {
  readonly data: string;
}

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

  constructor(file: string) {
    // FULL: every commit is fsynced before the write is acknowledged.
    this.db = openSqliteFile(file, { synchronous: 'FULL', foreignKeys: true });
    migrate(this.db);
  }

  close(): void {
    this.db.close();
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
    return row ? decodeStored(row.data) : null;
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
   * Deletes the row of finished duties without a disk sync of its own: the next synced commit or
   * checkpoint takes it to disk. A sync per row cost nearly as much as the write that made the
   * row; a row a power cut brings back only runs its duties again, as after a crash mid-duty.
   */
  deleteOutbox(id: number): void {
    const synchronous = this.sql('PRAGMA synchronous').pluck().get() as number;
    // Inside a transaction the row goes with that commit; the mode cannot change there anyway.
    const relax = synchronous > SYNCHRONOUS_NORMAL && !this.db.inTransaction;
    if (relax) this.sql(`PRAGMA synchronous = ${SYNCHRONOUS_NORMAL}`).run();
    try {
      this.sql('DELETE FROM outbox WHERE id = ?').run(id);
    } finally {
      if (relax) this.sql(`PRAGMA synchronous = ${synchronous}`).run();
    }
  }

  bumpOutboxAttempts(id: number): void {
    this.sql('UPDATE outbox SET attempts = attempts + 1 WHERE id = ?').run(id);
  }

  integrityCheck(): string {
    return this.db.pragma('integrity_check', { simple: true }) as string;
  }
}
