// The shared store behaviour, over a real socket against the real server and SQLite.
import { afterAll, beforeAll } from 'vitest';
import { allowAllRules } from '../../../../server/store/access';
import { startStoreHarness, type StoreHarness, storeClient } from '../../../../server/store/testing/harness';
import { describeDocumentStoreConformance } from '../conformance/document_store_conformance';

let harness: StoreHarness;
let run = 0;

beforeAll(async () => {
  harness = await startStoreHarness({ rules: allowAllRules, duties: async () => {} });
});

afterAll(async () => {
  await harness.close();
});

describeDocumentStoreConformance('LocalDocumentStore over the embedded server', async () => {
  const store = storeClient(harness, 'tester');
  run += 1;
  return {
    store,
    root: `versions/1/conformance/run-${run}`,
    async teardown() {
      store.close();
    },
  };
});
