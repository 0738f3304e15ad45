import { provider } from '../../core/provider';
import type { Provider } from '../../core/provider';
import { firestoreServiceProvider } from '../../application/service/firestore_service_provider';
import { NotificationRepository } from './notification_repository';

export const notificationRepositoryProvider: Provider<NotificationRepository> = provider(
  (ref) => new NotificationRepository(ref.read(firestoreServiceProvider)),
  { keepAlive: true, name: 'notificationRepositoryProvider' },
);
