import { provider } from '../../core/provider';
import type { Provider } from '../../core/provider';
import { authPortProvider } from '../../platform/auth/auth_port_provider';
import { signedInUid } from './auth_service';
import { firestoreServiceProvider } from './firestore_service_provider';
import { UserService } from './user_service';

// Reads the uid from the auth port, not from the auth service: the auth service writes through
// this one, so the account holders read in one direction only.
export const userServiceProvider: Provider<UserService> = provider(
  (ref) => {
    const auth = ref.read(authPortProvider);
    return new UserService(ref.read(firestoreServiceProvider), () => signedInUid(auth));
  },
  { keepAlive: true, name: 'userServiceProvider' },
);
