import { provider } from '../../core/provider';
import { firestoreServiceProvider } from '../../application/service/firestore_service_provider';
import { BlockRepository } from './block_repository';

export const blockRepositoryProvider = provider(
  (ref) => new BlockRepository(ref.read(firestoreServiceProvider)),
  { keepAlive: true, name: 'blockRepositoryProvider' },
);
