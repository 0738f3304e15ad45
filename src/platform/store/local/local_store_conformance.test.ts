// The shared store behaviour, over a real socket against the real server and SQLite.
import { afterAll, beforeAll } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { allowAllRules } from '../../../../server/store/access';
import { startStoreHarness, FakeTokens, type StoreHarness } from '../../../../server/store/testing/harness';
import { describeDocumentStoreConformance } from '../conformance/document_store_conformance';
import { LocalDocumentStore } from './local_store';

let harness: StoreHarness;
let run = 0;

beforeAll(async () => {
  harness = await startStoreHarness({ rules: allowAllRules, duties: async () => {} });
  harness.accounts.tokens.set('token-tester', 'tester');
});

afterAll(async () => {
  await harness.close();
});

describeDocumentStoreConformance('LocalDocumentStore over the embedded server', async () => {
  const store = new LocalDocumentStore({
    url: harness.url,
    tokens: new FakeTokens('tester', 'token-tester'),
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
  });
  run += 1;
  return {
    store,
    root: `versions/1/conformance/run-${run}`,
    async teardown() {
      store.close();
    },
  };
});
