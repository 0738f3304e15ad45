// Documents kept on the device on purpose, for a place the person means to be without a
// connection: read from the server now, they answer offline reads until released.
import type { DocumentStore } from './port';
import type { Query } from './query';

export interface OfflineKeeper {
  /**
   * Reads the queries' results from the server and keeps them under `key` (replacing what was
   * kept there); resolves with how many documents were kept. Fails with "unavailable" offline.
   */
  keepOffline(key: string, queries: readonly Query[]): Promise<number>;
  /** Lets the documents kept under `key` go. */
  releaseOffline(key: string): Promise<void>;
}

/**
 * For a store that keeps what it reads by itself (Firestore's persistent cache) or keeps nothing
 * (the memory store): the queries are read once, so their documents are in its cache.
 */
export function readAheadKeeper(store: Pick<DocumentStore, 'getQuery'>): OfflineKeeper {
  return {
    async keepOffline(_key, queries) {
      const paths = new Set<string>();
      for (const query of queries)
        for (const doc of (await store.getQuery(query)).docs) paths.add(doc.ref.path);
      return paths.size;
    },
    releaseOffline: async () => undefined,
  };
}
