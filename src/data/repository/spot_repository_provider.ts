import { provider } from '../../core/provider';
import { firestoreServiceProvider } from '../../application/service/firestore_service_provider';
import { documentStoreProvider } from '../../platform/store/document_store_provider';
import { SpotRepository } from './spot_repository';

export const spotRepositoryProvider = provider(
  (ref) => new SpotRepository(ref.read(firestoreServiceProvider), ref.read(documentStoreProvider)),
  { keepAlive: true, name: 'spotRepositoryProvider' },
);
