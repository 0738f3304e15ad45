// The screens behind the user gate load on first use: someone who is not signed in yet (the
// first screen a newcomer sees) loads none of their code.
import { lazy, Suspense } from 'react';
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
  return (
    <Suspense fallback={<CenteredSpinner />}>
      <LazyRegistrationScreen />
    </Suspense>
  );
}
