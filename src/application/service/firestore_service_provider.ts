import { provider } from '../../core/provider';
import { documentStoreProvider } from '../../platform/store/document_store_provider';
import { FirestoreService } from './firestore_service';

/** The store access helpers over the configured store. */
export const firestoreServiceProvider = provider(
  (ref) => new FirestoreService(ref.read(documentStoreProvider)),
  { keepAlive: true, name: 'firestoreServiceProvider' },
);
