import { IonNav } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { buildScreen } from './screen_routes';
import type { ScreenRegistry, ScreenRoute } from './screen_routes';

/** A navigation stack: pages slide in from the right and go back by a swipe from the left edge. */
export interface Navigator {
  /** Pushes a page showing the route's screen; resolves when that page has been closed. */
  push(route: ScreenRoute): Promise<void>;
  /** Replaces the page in front by a page showing the route's screen. */
  replace(route: ScreenRoute): Promise<void>;
  /** Closes the page in front. */
  pop(): Promise<void>;
  /** Closes every page above the stack's first one, which shows again (a gate rebuilds itself). */
  resetToRoot(): Promise<void>;
}

const NavigatorContext = createContext<Navigator | null>(null);

/** Gives screens below a navigator of the caller's own (tests, previews). */
export function NavigatorProvider({
  navigator,
  children,
}: {
  readonly navigator: Navigator;
  readonly children?: ReactNode;
}) {
  return <NavigatorContext value={navigator}>{children}</NavigatorContext>;
}

/** The navigation stack the calling screen is part of. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() needs an <AppNavigator> above it');
  return navigator;
}

/** Calls `onClosed` once the page leaves the stack (popped or replaced). */
function NavPage({ children, onClosed }: { readonly children: ReactNode; readonly onClosed: () => void }) {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A development remount runs cleanup and setup back to back; only a real unmount closes.
      queueMicrotask(() => {
        if (!mounted.current) onClosed();
      });
    };
  }, [onClosed]);
  return <>{children}</>;
}

function pageOf(screen: ReactNode, onClosed: () => void): () => ReactNode {
  return () => <NavPage onClosed={onClosed}>{screen}</NavPage>;
}

function navigatorFor(nav: () => HTMLIonNavElement | null, screens: ScreenRegistry): Navigator {
  const element = (): HTMLIonNavElement => {
    const found = nav();
    if (!found) throw new Error('The navigation stack is not mounted yet.');
    return found;
  };
  return {
    push: (route) =>
      new Promise<void>((resolve, reject) => {
        element()
          .push(pageOf(buildScreen(screens, route), resolve))
          .catch(reject);
      }),
    async replace(route) {
      const stack = element();
      const front = (await stack.getLength()) - 1;
      await stack.push(pageOf(buildScreen(screens, route), () => undefined));
      await stack.removeIndex(front, 1, { animated: false });
    },
    async pop() {
      await element().pop();
    },
    async resetToRoot() {
      await element().popToRoot();
    },
  };
}

export interface AppNavigatorProps {
  /** The first page of the stack. */
  readonly root: () => ReactNode;
  /** How the pages pushed onto this stack are built. */
  readonly screens: ScreenRegistry;
}

/** Hosts a navigation stack with the iOS-style transition and swipe-back. */
export function AppNavigator({ root, screens }: AppNavigatorProps) {
  const ref = useRef<HTMLIonNavElement>(null);
  const navigator = useMemo(() => navigatorFor(() => ref.current, screens), [screens]);
  return (
    <NavigatorContext value={navigator}>
      <IonNav ref={ref} root={root} swipeGesture animated />
    </NavigatorContext>
  );
}

/** Pushes a page showing the route's screen; resolves when it has been closed. */
export function navigateToAnyWidget(route: ScreenRoute, navigator: Navigator): Promise<void> {
  return navigator.push(route);
}

/** Replaces the page in front by a page showing the route's screen. */
export function replaceToAnyWidget(route: ScreenRoute, navigator: Navigator): Promise<void> {
  return navigator.replace(route);
}
