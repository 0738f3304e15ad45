// The device's spot draft in the browser's IndexedDB, photos as Blobs, under one fixed key.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { SpotDraft, SpotDraftStorage } from './port';

interface DraftSchema extends DBSchema {
  drafts: { key: string; value: SpotDraft };
}

export const DRAFT_DATABASE = 'curbnote-spot-draft';
const KEY = 'draft';

export class IndexedDbDraftStorage implements SpotDraftStorage {
  readonly durable = true;
  private readonly db: Promise<IDBPDatabase<DraftSchema>>;

  constructor(name = DRAFT_DATABASE) {
    this.db = openDB<DraftSchema>(name, 1, {
      upgrade(db) {
        db.createObjectStore('drafts');
      },
    });
  }

  static available(): boolean {
    return typeof globalThis.indexedDB !== 'undefined';
  }

  async load(): Promise<SpotDraft | null> {
    return (await (await this.db).get('drafts', KEY)) ?? null;
  }

  async save(draft: SpotDraft): Promise<void> {
    await (await this.db).put('drafts', draft, KEY);
  }

  async clear(): Promise<void> {
    await (await this.db).delete('drafts', KEY);
  }
}
