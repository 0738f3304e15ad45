import { provider } from '../../core/provider';
import type { Provider } from '../../core/provider';
import { firestoreServiceProvider } from './firestore_service_provider';
import { authServiceProvider } from './auth_service_provider';
import { UserService } from './user_service';

export const userServiceProvider: Provider<UserService> = provider(
  (ref) =>
    new UserService(ref.read(firestoreServiceProvider), () => ref.read(authServiceProvider).currentUserId),
  { keepAlive: true, name: 'userServiceProvider' },
);
