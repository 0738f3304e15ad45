import { provider } from '../../core/provider';
import type { Provider } from '../../core/provider';
import { authPortProvider } from '../../platform/auth/auth_port_provider';
import { failureToastProvider } from '../../platform/toast/failure_toast_provider';
import { AuthService } from './auth_service';
import { firestoreServiceProvider } from './firestore_service_provider';
import { userServiceProvider } from './user_service_provider';

export const authServiceProvider: Provider<AuthService> = provider(
  (ref) =>
    new AuthService({
      auth: ref.read(authPortProvider),
      firestore: ref.read(firestoreServiceProvider),
      userService: () => ref.read(userServiceProvider),
      failureToast: ref.read(failureToastProvider),
    }),
  { keepAlive: true, name: 'authServiceProvider' },
);
