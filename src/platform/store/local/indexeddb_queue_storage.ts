// The outgoing queue in the browser's IndexedDB: one object store shared by every tab and
// account of the origin, keyed by an increasing number, looked up by account.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { AccountKey, StoredWrite } from './pending_write';
import type { QueuedEntry, QueueStorage } from './queue_storage';

interface QueueSchema extends DBSchema {
  outgoing: {
    key: number;
    value: StoredWrite & { seq?: number };
    indexes: { account: string };
  };
}

export const QUEUE_DATABASE = 'curbnote-store';

export class IndexedDbQueueStorage implements QueueStorage {
  readonly durable = true;
  private readonly db: Promise<IDBPDatabase<QueueSchema>>;

  constructor(name = QUEUE_DATABASE) {
    this.db = openDB<QueueSchema>(name, 1, {
      upgrade(db) {
        const store = db.createObjectStore('outgoing', { keyPath: 'seq', autoIncrement: true });
        store.createIndex('account', 'account');
      },
    });
  }

  /** Whether this environment has IndexedDB at all. */
  static available(): boolean {
    return typeof globalThis.indexedDB !== 'undefined';
  }

  async load(account: AccountKey): Promise<QueuedEntry[]> {
    const rows = await (await this.db).getAllFromIndex('outgoing', 'account', account);
    return rows.map(({ seq, ...write }) => ({ seq: seq as number, write }));
  }

  async append(write: StoredWrite): Promise<number> {
    return (await this.db).add('outgoing', { ...write });
  }

  async remove(seq: number): Promise<void> {
    await (await this.db).delete('outgoing', seq);
  }

  async close(): Promise<void> {
    (await this.db).close();
  }
}
