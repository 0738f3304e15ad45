// Uploaded objects: one file per object under a random id, and one SQLite row per object name.
// A file is fsynced and renamed into place before its row is committed, so a crash can leave an
// orphan file (swept on the next start) but never a row without its file.
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { openSqliteFile } from '../sqlite_file';
import type { CustomMetadata } from './custom_metadata';
import { checkCustomMetadata } from './custom_metadata';

export interface StoredObject {
  /** Canonical object path, without the leading "/". */
  readonly name: string;
  readonly owner: string;
  readonly contentType: string;
  readonly size: number;
  readonly customMetadata: CustomMetadata;
  readonly downloadToken: string;
  /** Milliseconds since the epoch. */
  readonly timeCreated: number;
  readonly updated: number;
  /** Random id of the object's file in the objects folder. */
  readonly file: string;
}

export interface NewObject {
  readonly name: string;
  readonly owner: string;
  readonly contentType: string;
  readonly size: number;
  readonly customMetadata: CustomMetadata;
  /** A complete, fsynced file in the temporary folder; moved into place by `commit`. */
  readonly tempFile: string;
}

/** The object exists and belongs to another account. */
export class ObjectOwnedError extends Error {
  constructor(name: string) {
    super(`The object "${name}" was uploaded by another account and cannot be overwritten.`);
    this.name = 'ObjectOwnedError';
  }
}

interface ObjectRow {
  name: string;
  owner: string;
  content_type: string;
  size: number;
  custom_metadata: string;
  download_token: string;
  time_created: number;
  updated: number;
  file: string;
}

export class ObjectStore {
  private readonly db: Database.Database;
  private readonly objectsDir: string;
  private readonly tempDir: string;

  constructor(dataDir: string) {
    const root = join(dataDir, 'storage');
    this.objectsDir = join(root, 'objects');
    this.tempDir = join(root, 'tmp');
    mkdirSync(this.objectsDir, { recursive: true });
    // Half-written uploads of an earlier run are worthless.
    rmSync(this.tempDir, { recursive: true, force: true });
    mkdirSync(this.tempDir, { recursive: true });

    this.db = openSqliteFile(join(dataDir, 'storage.sqlite'), { synchronous: 'FULL' });
    this.db.exec(`CREATE TABLE IF NOT EXISTS objects (
      name TEXT PRIMARY KEY,
      owner TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      custom_metadata TEXT NOT NULL,
      download_token TEXT NOT NULL,
      time_created INTEGER NOT NULL,
      updated INTEGER NOT NULL,
      file TEXT NOT NULL UNIQUE
    )`);
    try {
      this.db.exec('CREATE INDEX IF NOT EXISTS objects_by_owner ON objects (owner, size)');
    } catch (error) {
      // A full disk leaves no room to build it: quota sums scan the table until a later start does.
      const code = (error as { code?: unknown }).code;
      if (typeof code !== 'string' || !(code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR')))
        throw error;
    }
    this.sweepOrphans();
  }

  get(name: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM objects WHERE name = ?').get(name) as ObjectRow | undefined;
    return row ? toObject(row) : null;
  }

  /** Bytes of all objects `owner` uploaded, as the storage quota counts them. */
  usageOf(owner: string): number {
    const row = this.db
      .prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM objects WHERE owner = ?')
      .get(owner) as {
      bytes: number;
    };
    return row.bytes;
  }

  /** A fresh path in the temporary folder for an upload in progress. */
  newTempPath(): string {
    return join(this.tempDir, randomBytes(16).toString('hex'));
  }

  filePath(object: StoredObject): string {
    return join(this.objectsDir, object.file);
  }

  /**
   * Moves the upload's file into place and then commits its row. Overwriting keeps the object's
   * download token, so addresses already stored in documents stay valid.
   */
  async commit(upload: NewObject, now = Date.now()): Promise<StoredObject> {
    const file = randomBytes(16).toString('hex');
    const target = join(this.objectsDir, file);
    await rename(upload.tempFile, target);
    await syncDirectory(this.objectsDir);

    let previous: StoredObject | null;
    let stored: StoredObject;
    try {
      ({ previous, stored } = this.db.transaction(() => {
        const before = this.get(upload.name);
        if (before && before.owner !== upload.owner) throw new ObjectOwnedError(upload.name);
        const row: ObjectRow = {
          name: upload.name,
          owner: upload.owner,
          content_type: upload.contentType,
          size: upload.size,
          custom_metadata: JSON.stringify(upload.customMetadata),
          download_token: before?.downloadToken ?? randomUUID(),
          time_created: before?.timeCreated ?? now,
          updated: now,
          file,
        };
        this.db
          .prepare(
            `INSERT INTO objects (name, owner, content_type, size, custom_metadata, download_token, time_created, updated, file)
             VALUES (@name, @owner, @content_type, @size, @custom_metadata, @download_token, @time_created, @updated, @file)
             ON CONFLICT (name) DO UPDATE SET owner = excluded.owner, content_type = excluded.content_type,
               size = excluded.size, custom_metadata = excluded.custom_metadata, updated = excluded.updated,
               file = excluded.file`,
          )
          .run(row);
        return { previous: before, stored: toObject(row) };
      })());
    } catch (error) {
      await rm(target, { force: true });
      throw error;
    }
    // The replaced file is garbage now; if this is lost to a crash the next start sweeps it.
    if (previous) await rm(this.filePath(previous), { force: true });
    return stored;
  }

  close(): void {
    this.db.close();
  }

  private sweepOrphans(): void {
    const rows = this.db.prepare('SELECT file FROM objects').all() as { file: string }[];
    const known = new Set(rows.map((row) => row.file));
    for (const entry of readdirSync(this.objectsDir)) {
      if (!known.has(entry)) rmSync(join(this.objectsDir, entry), { recursive: true, force: true });
    }
  }
}

/** Compares a presented download token with the object's in constant time. */
export function tokenMatches(object: StoredObject, presented: string): boolean {
  const expected = Buffer.from(object.downloadToken);
  const given = Buffer.from(presented);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

function toObject(row: ObjectRow): StoredObject {
  return {
    name: row.name,
    owner: row.owner,
    contentType: row.content_type,
    size: row.size,
    customMetadata: checkCustomMetadata(JSON.parse(row.custom_metadata)),
    downloadToken: row.download_token,
    timeCreated: row.time_created,
    updated: row.updated,
    file: row.file,
  };
}

async function syncDirectory(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
