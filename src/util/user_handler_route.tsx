import type { ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { useWatch } from '../core/provider';
import { AuthStatus, authStateProvider } from '../data/provider/auth_state';
import { CenteredSpinner } from '../presentation/view/layout/page_scaffold';

/**
 * The "/userHandler" route: the user gate needs a signed-in account, so without one the person
 * goes to the sign-in screen at "/" (the user gate alone would wait for a record forever).
 */
export function UserHandlerRoute({ children }: { readonly children: ReactNode }) {
  const status = useWatch(authStateProvider);
  switch (status) {
    case null:
      return <CenteredSpinner />;
    case AuthStatus.notLoggedIn:
    case AuthStatus.notVerified:
      return <Navigate to="/" replace />;
    case AuthStatus.verified:
      return <>{children}</>;
  }
}
