import { provider } from '../../core/provider';
import { IndexedDbDraftStorage } from './indexeddb_draft_storage';
import { MemoryDraftStorage } from './memory_draft_storage';
import type { SpotDraftStorage } from './port';

/** IndexedDB where the environment has it, else memory; tests override it. */
export const spotDraftStorageProvider = provider<SpotDraftStorage>(
  () => (IndexedDbDraftStorage.available() ? new IndexedDbDraftStorage() : new MemoryDraftStorage()),
  { keepAlive: true, name: 'spotDraftStorageProvider' },
);
