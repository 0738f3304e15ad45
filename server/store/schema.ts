// Schema of the store database, migrated forward by `PRAGMA user_version`.
import type Database from 'better-sqlite3';

const MIGRATIONS: readonly string[] = [
  // 1: documents, single-field and composite index entries, the duties outbox, settings.
  `
  CREATE TABLE names (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
  CREATE TABLE docs (
    coll INTEGER NOT NULL, doc TEXT NOT NULL, data TEXT NOT NULL,
    PRIMARY KEY (coll, doc)
  ) WITHOUT ROWID;
  CREATE TABLE index_entries (
    coll INTEGER NOT NULL, field INTEGER NOT NULL, key BLOB NOT NULL, doc TEXT NOT NULL,
    PRIMARY KEY (coll, field, key, doc)
  ) WITHOUT ROWID;
  CREATE TABLE composite_entries (
    coll INTEGER NOT NULL, eq_field INTEGER NOT NULL, eq_key BLOB NOT NULL,
    order_field INTEGER NOT NULL, order_key BLOB NOT NULL, doc TEXT NOT NULL,
    PRIMARY KEY (coll, eq_field, eq_key, order_field, order_key, doc)
  ) WITHOUT ROWID;
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL,
    before TEXT, after TEXT, attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
  `,
  // 2: ids of applied client writes, so a write resent after a lost acknowledgement is applied once.
  `
  CREATE TABLE applied_writes (
    uid TEXT NOT NULL, write_id TEXT NOT NULL, applied_micros INTEGER NOT NULL,
    PRIMARY KEY (uid, write_id)
  ) WITHOUT ROWID;
  CREATE INDEX applied_writes_by_time ON applied_writes (applied_micros);
  `,
];

/** Brings the database to the newest schema; each step runs in its own transaction. */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The store database has schema version ${current}, newer than this server knows (${MIGRATIONS.length}); ` +
        'run a newer server or restore a matching backup',
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
