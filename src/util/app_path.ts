// The path the app was opened at, for its two top routes ("/userHandler" and every other path).
// Like a router, it follows the browser's back and forward and the app's own replacements.
import { useLayoutEffect, useState } from 'react';

const PATH_REPLACED = 'curbnote:path-replaced';

/** The page's path now; the component is drawn again when it changes. */
export function useAppPath(): string {
  const [path, setPath] = useState(() => window.location.pathname);
  // Before any screen's own effects, which may replace the path at once.
  useLayoutEffect(() => {
    const follow = () => setPath(window.location.pathname);
    window.addEventListener('popstate', follow);
    window.addEventListener(PATH_REPLACED, follow);
    follow();
    return () => {
      window.removeEventListener('popstate', follow);
      window.removeEventListener(PATH_REPLACED, follow);
    };
  }, []);
  return path;
}

/** Replaces the page's path without a new history entry, keeping the entry's state. */
export function replaceAppPath(path: string): void {
  window.history.replaceState(window.history.state, '', path);
  window.dispatchEvent(new Event(PATH_REPLACED));
}
