import { IonNav } from '@ionic/react';
import { useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { NavigatorContext, NavigatorStack } from './custom_navigator_stack';
import type { Navigator } from './custom_navigator_stack';

export type { Navigator } from './custom_navigator_stack';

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

/** The navigation stack the calling screen is part of, acting for the calling page. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() needs an <AppNavigator> above it');
  return navigator;
}

export interface AppNavigatorProps {
  /** The first page of the stack. */
  readonly root: () => ReactNode;
  /**
   * Whose stack this is (the signed-in uid): when it changes, every page closes and a fresh
   * root shows, so nothing opened for one account stays reachable for the next.
   */
  readonly resetKey?: string | null;
}

/** Hosts a navigation stack with the iOS-style transition and swipe-back. */
export function AppNavigator({ root, resetKey = null }: AppNavigatorProps) {
  const ref = useRef<HTMLIonNavElement>(null);
  const [stack] = useState(() => new NavigatorStack(() => ref.current));
  const [rootPage] = useState(() => stack.rootPage(root));
  const shownKey = useRef(resetKey);
  useEffect(() => {
    if (shownKey.current === resetKey) return;
    shownKey.current = resetKey;
    void stack.reset(root);
  }, [stack, root, resetKey]);
  return <IonNav ref={ref} root={rootPage} swipeGesture animated />;
}

/** Pushes a page showing `screen`; resolves when it has been closed. */
export function navigateToAnyWidget(screen: ReactNode, navigator: Navigator): Promise<void> {
  return navigator.push(screen);
}

/** Replaces the calling page by a page showing `screen`. */
export function replaceToAnyWidget(screen: ReactNode, navigator: Navigator): Promise<void> {
  return navigator.replace(screen);
}
