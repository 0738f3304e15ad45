import { useWatch } from '../core/provider';
import { AuthStatus, authStateProvider } from '../data/provider/auth_state';
import { CenteredSpinner } from '../presentation/view/layout/page_scaffold';
import { LoginScreen } from '../presentation/view/login/login_screen';
import { UserHandler } from './user_handler';

/** Root gate: the sign-in screens until an account with a uid is signed in. */
export function FirebaseAuthHandler() {
  const status = useWatch(authStateProvider);
  switch (status) {
    case null:
      return <CenteredSpinner />;
    case AuthStatus.notLoggedIn:
    case AuthStatus.notVerified:
      return <LoginScreen />;
    case AuthStatus.verified:
      return <UserHandler />;
  }
}
