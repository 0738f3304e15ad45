import { provider } from '../../core/provider';
import { IndexedDbOutboxStorage } from './indexeddb_outbox_storage';
import { MemoryOutboxStorage } from './memory_outbox_storage';
import type { SpotPostOutboxStorage } from './port';

/** IndexedDB where the environment has it, else memory; tests override it. */
export const spotPostOutboxStorageProvider = provider<SpotPostOutboxStorage>(
  () => (IndexedDbOutboxStorage.available() ? new IndexedDbOutboxStorage() : new MemoryOutboxStorage()),
  { keepAlive: true, name: 'spotPostOutboxStorageProvider' },
);
