// Device tokens the relay hands out, each bound to the account that asked for it. Kept in
// SQLite so a device keeps its token across restarts, as it would with a cloud service.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { openSqliteFile } from '../sqlite_file';

export class DeviceTokens {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openSqliteFile(join(dataDir, 'push.sqlite'), { synchronous: 'FULL' });
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS device_tokens (token TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL)',
    );
  }

  /** `previous` again when it is this account's; otherwise a new token. */
  issue(uid: string, previous: string | null): string {
    if (previous !== null && this.ownerOf(previous) === uid) return previous;
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO device_tokens (token, uid, created_at) VALUES (?, ?, ?)')
      .run(token, uid, Date.now());
    return token;
  }

  ownerOf(token: string): string | null {
    const row = this.db.prepare('SELECT uid FROM device_tokens WHERE token = ?').get(token) as
      { uid: string } | undefined;
    return row?.uid ?? null;
  }

  close(): void {
    this.db.close();
  }
}
