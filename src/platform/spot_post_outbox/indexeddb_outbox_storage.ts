// Waiting spot posts in the browser's IndexedDB, photos included (as Blobs), shared by the tabs
// of the origin and looked up by account.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { OutboxPost, SpotPostOutboxStorage } from './port';

interface OutboxSchema extends DBSchema {
  posts: {
    key: string;
    value: OutboxPost;
    indexes: { uid: string };
  };
}

export const OUTBOX_DATABASE = 'curbnote-spot-posts';

export class IndexedDbOutboxStorage implements SpotPostOutboxStorage {
  readonly durable = true;
  private readonly db: Promise<IDBPDatabase<OutboxSchema>>;

  constructor(name = OUTBOX_DATABASE) {
    this.db = openDB<OutboxSchema>(name, 1, {
      upgrade(db) {
        db.createObjectStore('posts', { keyPath: 'postId' }).createIndex('uid', 'uid');
      },
    });
  }

  static available(): boolean {
    return typeof globalThis.indexedDB !== 'undefined';
  }

  async load(uid: string): Promise<OutboxPost[]> {
    const posts = await (await this.db).getAllFromIndex('posts', 'uid', uid);
    return posts.sort((a, b) => a.queuedAtMillis - b.queuedAtMillis);
  }

  async put(post: OutboxPost): Promise<void> {
    await (await this.db).put('posts', post);
  }

  async remove(postId: string): Promise<void> {
    await (await this.db).delete('posts', postId);
  }

  async close(): Promise<void> {
    (await this.db).close();
  }
}
