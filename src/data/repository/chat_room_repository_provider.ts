import { provider } from '../../core/provider';
import type { Provider } from '../../core/provider';
import { firestoreServiceProvider } from '../../application/service/firestore_service_provider';
import { ChatRoomRepository } from './chat_room_repository';

export const chatRoomRepositoryProvider: Provider<ChatRoomRepository> = provider(
  (ref) => new ChatRoomRepository(ref.read(firestoreServiceProvider)),
  { keepAlive: true, name: 'chatRoomRepositoryProvider' },
);
