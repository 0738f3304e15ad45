// The screens behind the user gate load on first use: someone who is not signed in yet (the
// first screen a newcomer sees) loads none of their code.
import { lazy, Suspense, useEffect } from 'react';
import type { ComponentProps } from 'react';
import { CenteredSpinner } from '../presentation/view/layout/page_scaffold';

const loadMainScreen = () => import('../presentation/view/main/main_screen');
const loadRegistrationScreen = () =>
  import('../presentation/view/user_info_registration/user_info_regstration_screen');

const LazyMainScreen = lazy(() => loadMainScreen().then((module) => ({ default: module.MainScreen })));
const LazyRegistrationScreen = lazy(() =>
  loadRegistrationScreen().then((module) => ({ default: module.UserInfoRegstrationScreen })),
);

/** Loads the screens ahead of their first use (tests, or a moment with nothing else to load). */
export async function preloadSignedInScreens(): Promise<void> {
  await Promise.all([loadMainScreen(), loadRegistrationScreen()]);
}

export function MainScreen(props: ComponentProps<typeof LazyMainScreen>) {
  return (
    <Suspense fallback={<CenteredSpinner />}>
      <LazyMainScreen {...props} />
    </Suspense>
  );
}

export function UserInfoRegstrationScreen() {
  // The main screen comes next: loaded now, while the page can still reach its server, so that a
  // nickname sent with no connection (shown at once by the store) still leads to it.
  useEffect(() => {
    loadMainScreen().catch(() => undefined);
  }, []);
  return (
    <Suspense fallback={<CenteredSpinner />}>
      <LazyRegistrationScreen />
    </Suspense>
  );
}
