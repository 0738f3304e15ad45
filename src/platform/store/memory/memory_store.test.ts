import { describeDocumentStoreConformance } from '../conformance/document_store_conformance';
import { MemoryDocumentStore } from './memory_store';

describeDocumentStoreConformance('memory', async () => ({
  store: new MemoryDocumentStore(),
  root: 'versions/1',
  teardown: async () => {},
}));
