import { useEffect } from 'react';
import type { RefObject } from 'react';

/**
 * Turns the page stack's own swipe-back off while this page shows: a page that asks before it is
 * left would otherwise be closed unasked. The stack's setting comes back when the page goes.
 */
export function useStackSwipeOff(page: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const nav = page.current?.closest('ion-nav');
    if (!nav) return;
    const before = nav.swipeGesture;
    nav.swipeGesture = false;
    return () => {
      nav.swipeGesture = before;
    };
  }, [page]);
}
