import { provider } from '../../core/provider';
import type { Provider } from '../../core/provider';
import {
  authPortProvider,
  failureToastProvider,
  firestoreServiceProvider,
} from '../../composition/port_providers';
import { currentUserProvider } from '../../data/provider/auth_state_current_user';
import { AuthService } from './auth_service';
import { userServiceProvider } from './user_service_provider';

export const authServiceProvider: Provider<AuthService> = provider(
  (ref) =>
    new AuthService({
      auth: ref.read(authPortProvider),
      firestore: ref.read(firestoreServiceProvider),
      currentUser: () => ref.read(currentUserProvider),
      userService: () => ref.read(userServiceProvider),
      failureToast: ref.read(failureToastProvider),
    }),
  { keepAlive: true, name: 'authServiceProvider' },
);
