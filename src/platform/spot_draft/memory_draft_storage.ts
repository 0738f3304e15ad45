import type { SpotDraft, SpotDraftStorage } from './port';

/** Keeps the draft for the life of the page only (Node, or a browser without IndexedDB). */
export class MemoryDraftStorage implements SpotDraftStorage {
  readonly durable = false;
  private draft: SpotDraft | null = null;

  async load(): Promise<SpotDraft | null> {
    return this.draft;
  }

  async save(draft: SpotDraft): Promise<void> {
    this.draft = draft;
  }

  async clear(): Promise<void> {
    this.draft = null;
  }
}
