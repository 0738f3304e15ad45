import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '../core/provider';
import { AuthStatus, authStateProvider } from '../data/provider/auth_state';
import { CenteredSpinner } from '../presentation/view/layout/page_scaffold';
import { replaceAppPath } from './app_path';

/**
 * The "/userHandler" route: the user gate needs a signed-in account, so without one the person
 * goes to the sign-in screen at "/" (the user gate alone would wait for a record forever).
 */
export function UserHandlerRoute({ children }: { readonly children: ReactNode }) {
  const status = useWatch(authStateProvider);
  const signedIn = status === AuthStatus.verified;
  useEffect(() => {
    if (status !== null && !signedIn) replaceAppPath('/');
  }, [status, signedIn]);
  return signedIn ? <>{children}</> : <CenteredSpinner />;
}
