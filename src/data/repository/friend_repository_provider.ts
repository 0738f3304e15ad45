import { provider } from '../../core/provider';
import type { Provider } from '../../core/provider';
import { firestoreServiceProvider } from '../../application/service/firestore_service_provider';
import { FriendRepository } from './friend_repository';

export const friendRepositoryProvider: Provider<FriendRepository> = provider(
  (ref) => new FriendRepository(ref.read(firestoreServiceProvider)),
  { keepAlive: true, name: 'friendRepositoryProvider' },
);
