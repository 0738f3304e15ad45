// The user pages and the screens reached from them load on first use, apart from the first screen's code.
import { lazy, Suspense } from 'react';
import type { ComponentProps, ComponentType, ReactNode } from 'react';
import { CenteredSpinner } from '../layout/page_scaffold';

type NoProps = Readonly<Record<never, never>>;

const load = () => import('./user_screen_module');

function suspended<P extends object>(Lazy: ComponentType<P>): (props: P) => ReactNode {
  return function Suspended(props: P) {
    return (
      <Suspense fallback={<CenteredSpinner />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

const LazyScreen = lazy(() => load().then((module) => ({ default: module.UserScreen })));
const LazyHandler = lazy(() => load().then((module) => ({ default: module.UserScreenHandler })));
const LazySearch = lazy(() => load().then((module) => ({ default: module.FriendSearchScreen })));
const LazyOption = lazy(() => load().then((module) => ({ default: module.OptionScreen })));

export const UserScreen = suspended<ComponentProps<typeof LazyScreen>>(LazyScreen);
export const UserScreenHandler = suspended<ComponentProps<typeof LazyHandler>>(LazyHandler);
export const FriendSearchScreen = suspended<NoProps>(LazySearch);
export const OptionScreen = suspended<NoProps>(LazyOption);
