// Paging a newest-first list through the embedded server, with spots committed in bursts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowAllRules } from '../../../server/store/access';
import { startStoreHarness, type StoreHarness, storeClient } from '../../../server/store/testing/harness';
import { pageCursorAfter } from '../../domain/model/page_cursor';
import type { LocalDocumentStore } from '../../platform/store/local/local_store';
import { collection } from '../../platform/store/refs';
import type { QuerySnapshot } from '../../platform/store/snapshots';
import type { Timestamp } from '../../platform/store/values';
import { serverTimestamp } from '../../platform/store/values';
import { FirestoreService } from './firestore_service';

let harness: StoreHarness;
let store: LocalDocumentStore;

beforeAll(async () => {
  harness = await startStoreHarness({ rules: allowAllRules, duties: async () => {} });
  store = storeClient(harness, 'rider');
});

afterAll(async () => {
  store.close();
  await harness.close();
});

describe('paging the spot feed', () => {
  it('shows each of 200 spots fired at once exactly once, newest first, 10 per page', async () => {
    const spots = collection('versions/1/SPOTS');
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        store.add(spots, { name: `spot ${i}`, createdAt: serverTimestamp() }),
      ),
    );
    const service = new FirestoreService(store);
    const shown: { id: string; createdAt: Timestamp }[] = [];
    // The list drops what it already shows.
    const append = (page: QuerySnapshot): number => {
      const before = shown.length;
      for (const doc of page.docs) {
        if (!shown.some((entry) => entry.id === doc.id))
          shown.push({ id: doc.id, createdAt: doc.get('createdAt') as Timestamp });
      }
      return shown.length - before;
    };

    const added = [append(await service.fetchRootDocuments('SPOTS'))];
    for (let cursor = pageCursorAfter(shown); cursor !== null && added.length < 30;) {
      const count = append(await service.fetchPreviousRootDocuments(cursor));
      if (count === 0) break;
      added.push(count);
      cursor = pageCursorAfter(shown);
    }

    expect(shown).toHaveLength(200);
    expect(added).toEqual(Array.from({ length: 20 }, () => 10));
    const times = shown.map((entry) => entry.createdAt);
    expect(times.every((time, i) => i === 0 || time.compareTo(times[i - 1] as Timestamp) <= 0)).toBe(true);
  });
});
