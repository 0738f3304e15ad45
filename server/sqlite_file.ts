// Opens the server's SQLite files (documents, accounts, uploads, device tokens) in WAL mode, the
// same way for each, and checks each at start: a damaged file stops the start with a message that
// names it and says what to do, instead of failing reads later.
import { statSync } from 'node:fs';
import Database from 'better-sqlite3';

export interface SqliteFileOptions {
  /** FULL syncs every commit to disk before it returns; NORMAL may lose the newest commits on power loss. */
  readonly synchronous: 'FULL' | 'NORMAL';
  readonly foreignKeys?: boolean;
  readonly busyTimeoutMs?: number;
  /** Where a degraded opening is reported; the console by default. */
  readonly warn?: (message: string) => void;
}

const REMEDY =
  'Restore it from a backup, or move it aside together with any "-wal" and "-shm" files beside it ' +
  'to start with an empty one.';

/** A database file that is not a database, is damaged, is empty or is not a file at all. */
export class DatabaseFileError extends Error {
  constructor(
    readonly file: string,
    readonly problem: string,
    /** What the file is instead of a database; by default, damaged. */
    what = `is damaged (${problem})`,
  ) {
    super(`The database file ${file} ${what}. ${REMEDY}`);
    this.name = 'DatabaseFileError';
  }
}

function sizeOf(path: string): number | null {
  try {
    return statSync(path).size;
  } catch {
    return null;
  }
}

/**
 * A file that is there but cannot be this database: a folder or other non-file in its place, or
 * an empty file with no write-ahead log beside it (a new database writes its first pages to the
 * log, so an empty file beside a log is sound). Opening either would start silently empty.
 */
function checkExisting(file: string): void {
  let stats;
  try {
    stats = statSync(file);
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return;
    throw error;
  }
  if (!stats.isFile()) {
    throw new DatabaseFileError(
      file,
      'not a file',
      'is not a file (a folder or something else stands in its place)',
    );
  }
  if (stats.size === 0 && !((sizeOf(`${file}-wal`) ?? 0) > 0)) {
    throw new DatabaseFileError(
      file,
      'empty',
      'is empty (0 bytes, and no "-wal" file beside it): its data is gone, and starting on it would begin with nothing',
    );
  }
}

function codeOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

/** A write that failed for want of disk space (or of room the file may grow by). */
export function isDiskFullError(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR') || code === 'ENOSPC' || code === 'EFBIG';
}

/** Failures of the shared-memory index beside a WAL database, as a full disk causes them. */
function isSharedMemoryFailure(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR_SHM');
}

function isDamage(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT');
}

/** The first problems `PRAGMA quick_check` finds, or null for a sound file. */
function quickCheck(db: Database.Database): string | null {
  const rows = db.pragma('quick_check(3)', { simple: false }) as { quick_check: string }[];
  const problems = rows
    .filter((row) => row.quick_check !== 'ok')
    .flatMap((row) => row.quick_check.split('\n'))
    .map((line) => line.trim())
    // The "*** in database main ***" heading says nothing the file name does not.
    .filter((line) => line !== '' && !line.startsWith('***'));
  return problems.length === 0 ? null : problems.join('; ');
}

function configure(db: Database.Database, options: SqliteFileOptions): void {
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${options.synchronous}`);
  if (options.foreignKeys) db.pragma('foreign_keys = ON');
  if (options.busyTimeoutMs !== undefined) db.pragma(`busy_timeout = ${options.busyTimeoutMs}`);
}

function open(file: string, options: SqliteFileOptions, exclusive: boolean): Database.Database {
  let db: Database.Database | null = null;
  try {
    db = new Database(file);
    // Exclusive locking keeps the WAL index in this process's memory instead of a "-shm" file.
    if (exclusive) db.pragma('locking_mode = EXCLUSIVE');
    configure(db, options);
    const problem = quickCheck(db);
    if (problem !== null) throw new DatabaseFileError(file, problem);
    return db;
  } catch (error) {
    db?.close();
    if (isDamage(error))
      throw new DatabaseFileError(file, error instanceof Error ? error.message : String(error));
    throw error;
  }
}

/**
 * Opens (creating when missing) the database file; a damaged one fails with DatabaseFileError.
 * When a full disk leaves no room for the shared-memory index, the file is opened for this
 * process alone, so reads go on while writes fail until space is freed.
 */
export function openSqliteFile(file: string, options: SqliteFileOptions): Database.Database {
  checkExisting(file);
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
