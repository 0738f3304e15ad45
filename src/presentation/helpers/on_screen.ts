import { useEffect, useState } from 'react';
import type { RefObject } from 'react';

const pageVisible = () => typeof document === 'undefined' || !document.hidden;

/**
 * Whether the element can be seen now: in view, its page not covered by another (covered pages
 * and hidden main-screen pages are not displayed) and the app in the foreground. Coming back to
 * the foreground asks afresh whether the element is in view: a browser works out intersections
 * only while the page is shown, so the last answer may predate the time in the background.
 */
export function useOnScreen(ref: RefObject<Element | null>): boolean {
  const [inView, setInView] = useState(false);
  const [visible, setVisible] = useState(pageVisible);
  useEffect(() => {
    const follow = () => setVisible(pageVisible());
    document.addEventListener('visibilitychange', follow);
    return () => document.removeEventListener('visibilitychange', follow);
  }, []);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    if (typeof IntersectionObserver === 'undefined') {
      setInView(true);
      return undefined;
    }
    const observer = new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      if (last !== undefined) setInView(last.isIntersecting);
    });
    // Observing again makes the observer report the element's present state.
    const reobserve = () => {
      if (!pageVisible()) return;
      observer.unobserve(element);
      observer.observe(element);
    };
    observer.observe(element);
    document.addEventListener('visibilitychange', reobserve);
    return () => {
      document.removeEventListener('visibilitychange', reobserve);
      observer.disconnect();
    };
  }, [ref]);
  return inView && visible;
}
