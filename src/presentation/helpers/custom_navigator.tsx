import { IonNav } from '@ionic/react';
import { createContext, useContext, useEffect, useEffectEvent, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { NavigationHistory } from './custom_navigator_history';
import { NavigatorContext, NavigatorStack, PageLayerContext } from './custom_navigator_stack';
import type { Navigator } from './custom_navigator_stack';
import type { ScreenRegistry, ScreenRoute } from './screen_routes';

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

/** Whether the calling screen is on a pushed page (not the stack's first page), which can go back. */
export function useIsPushedPage(): boolean {
  return useContext(PageLayerContext) !== null;
}

const HistoryContext = createContext<NavigationHistory | null>(null);

/**
 * While `open`, the thing in front of the calling page (a dialog) has its own history entry and
 * back calls `onBack` to close it, but only once the pages pushed over the calling page are
 * closed. Without an AppNavigator above (tests), back is not followed.
 */
export function useCloseOnBack(open: boolean, onBack: () => void): void {
  const history = useContext(HistoryContext);
  const page = useContext(PageLayerContext);
  const close = useEffectEvent(onBack);
  useEffect(() => {
    if (!open || !history) return;
    return history.open({ back: () => close() }, { on: page });
  }, [open, history, page]);
}

export interface AppNavigatorProps {
  /** The first page of the stack. */
  readonly root: () => ReactNode;
  /** How the pages pushed onto this stack are built. */
  readonly screens: ScreenRegistry;
  /**
   * Whose stack this is (the signed-in uid): when it changes, every page closes and a fresh
   * root shows, so nothing opened for one account stays reachable for the next.
   */
  readonly resetKey?: string | null;
  /** Back at the root page stays in the app (the signed-in world is never left by back). */
  readonly holdBack?: boolean;
}

/**
 * Hosts a navigation stack with the iOS-style transition and swipe-back; every pushed page has
 * a browser-history entry, so the browser's and the system's back button close it.
 */
export function AppNavigator({ root, screens, resetKey = null, holdBack = false }: AppNavigatorProps) {
  const ref = useRef<HTMLIonNavElement>(null);
  const [stack] = useState(() => new NavigatorStack(() => ref.current, screens));
  const [rootPage] = useState(() => stack.rootPage(root));
  const [history, setHistory] = useState<NavigationHistory | null>(null);
  useEffect(() => {
    const created = new NavigationHistory(window);
    stack.attachHistory(created);
    setHistory(created);
    return () => {
      stack.attachHistory(null);
      created.dispose();
    };
  }, [stack]);
  useEffect(() => history?.setHoldBack(holdBack), [history, holdBack]);
  const shownKey = useRef(resetKey);
  useEffect(() => {
    if (shownKey.current === resetKey) return;
    shownKey.current = resetKey;
    void stack.reset(root);
  }, [stack, root, resetKey]);
  return (
    <HistoryContext value={history}>
      <IonNav ref={ref} root={rootPage} swipeGesture animated />
    </HistoryContext>
  );
}

/** Pushes a page showing the route's screen; resolves when it has been closed. */
export function navigateToAnyWidget(route: ScreenRoute, navigator: Navigator): Promise<void> {
  return navigator.push(route);
}

/** Replaces the calling page by a page showing the route's screen. */
export function replaceToAnyWidget(route: ScreenRoute, navigator: Navigator): Promise<void> {
  return navigator.replace(route);
}
