// Opens the server's SQLite files (documents, accounts, uploads, device tokens) in WAL mode, the
// same way for each.
import Database from 'better-sqlite3';

export interface SqliteFileOptions {
  /** FULL syncs every commit to disk before it returns; NORMAL may lose the newest commits on power loss. */
  readonly synchronous: 'FULL' | 'NORMAL';
  readonly foreignKeys?: boolean;
  readonly busyTimeoutMs?: number;
  /** Where a degraded opening is reported; the console by default. */
  readonly warn?: (message: string) => void;
}

function codeOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

/** Failures of the shared-memory index beside a WAL database, as a full disk causes them. */
function isSharedMemoryFailure(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR_SHM');
}

function configure(db: Database.Database, options: SqliteFileOptions): void {
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${options.synchronous}`);
  if (options.foreignKeys) db.pragma('foreign_keys = ON');
  if (options.busyTimeoutMs !== undefined) db.pragma(`busy_timeout = ${options.busyTimeoutMs}`);
}

function open(file: string, options: SqliteFileOptions, exclusive: boolean): Database.Database {
  const db = new Database(file);
  try {
    // Exclusive locking keeps the WAL index in this process's memory instead of a "-shm" file.
    if (exclusive) db.pragma('locking_mode = EXCLUSIVE');
    configure(db, options);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Opens (creating when missing) the database file. When a full disk leaves no room for the
 * shared-memory index, the file is opened for this process alone, so reads go on while writes
 * fail until space is freed.
 */
export function openSqliteFile(file: string, options: SqliteFileOptions): Database.Database {
  try {
    return open(file, options, false);
  } catch (error) {
    if (!isSharedMemoryFailure(error)) throw error;
    const db = open(file, options, true);
    (options.warn ?? console.warn)(
      `${file}: no room for its shared-memory file (${codeOf(error)}; is the disk full?). ` +
        'Opened for this process only: reads work, writes fail until space is freed.',
    );
    return db;
  }
}
