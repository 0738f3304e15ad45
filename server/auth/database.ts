import type { Database as SqliteDatabase } from 'better-sqlite3';
import { openSqliteFile } from '../sqlite_file';

export type AuthDatabase = SqliteDatabase;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  is_anonymous INTEGER NOT NULL,
  email TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS accounts_by_email ON accounts (email);

CREATE TABLE IF NOT EXISTS password_credentials (
  uid TEXT PRIMARY KEY REFERENCES accounts (uid) ON DELETE CASCADE,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL
);

-- Identities typed into the local provider pages, each guarded by the secret (scrypt, like a
-- password) chosen at its first use.
CREATE TABLE IF NOT EXISTS provider_identities (
  provider_id TEXT NOT NULL,
  identity_key TEXT NOT NULL,
  provider_uid TEXT NOT NULL UNIQUE,
  email TEXT,
  display_name TEXT,
  last_used_at INTEGER NOT NULL,
  secret_hash TEXT,
  PRIMARY KEY (provider_id, identity_key)
);

-- The identities each browser (a random id in a cookie, kept as its hash) used on the provider
-- pages: a page offers only these again, without asking their secret.
CREATE TABLE IF NOT EXISTS provider_browser_identities (
  browser_hash TEXT NOT NULL,
  provider_uid TEXT NOT NULL REFERENCES provider_identities (provider_uid) ON DELETE CASCADE,
  last_used_at INTEGER NOT NULL,
  PRIMARY KEY (browser_hash, provider_uid)
);

CREATE TABLE IF NOT EXISTS provider_links (
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  provider_id TEXT NOT NULL,
  provider_uid TEXT NOT NULL,
  email TEXT,
  display_name TEXT,
  linked_at INTEGER NOT NULL,
  PRIMARY KEY (uid, provider_id),
  UNIQUE (provider_id, provider_uid)
);
CREATE INDEX IF NOT EXISTS provider_links_by_email ON provider_links (email);

CREATE TABLE IF NOT EXISTS provider_credentials (
  token_hash TEXT PRIMARY KEY,
  provider_id TEXT NOT NULL,
  provider_uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  refresh_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);

CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_by_session ON access_tokens (session_id);

CREATE TABLE IF NOT EXISTS sign_in_failures (
  email TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_started_at INTEGER NOT NULL,
  locked_until INTEGER
);
`;

export function openAuthDatabase(file: string): AuthDatabase {
  const db = openSqliteFile(file, { synchronous: 'NORMAL', foreignKeys: true, busyTimeoutMs: 5000 });
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}

/** Columns added since the first release, for databases made before them. */
function addMissingColumns(db: AuthDatabase): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(provider_identities)').all();
  // Identities from before secrets get theirs at their next use.
  if (!columns.some((column) => column.name === 'secret_hash')) {
    db.exec('ALTER TABLE provider_identities ADD COLUMN secret_hash TEXT');
  }
}
