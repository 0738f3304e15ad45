import { provider } from '../../core/provider';
import type { Provider } from '../../core/provider';
import { firestoreServiceProvider } from '../../application/service/firestore_service_provider';
import { MessageRepository } from './message_repository';

export const messageRepositoryProvider: Provider<MessageRepository> = provider(
  (ref) => new MessageRepository(ref.read(firestoreServiceProvider)),
  { keepAlive: true, name: 'messageRepositoryProvider' },
);
