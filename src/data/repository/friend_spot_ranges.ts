// The friends-only spots the map search takes beside the public ones: the viewer's own and each
// friend's, each poster's its own live query.
import type { Uid } from '../../domain/model/ids';
import type { SpotStream } from './spot_radius_search';

/** How long one reading of the viewer's friends serves the searches that follow. */
export const FRIEND_LIST_REUSE_MS = 30_000;

/**
 * Every friends-only spot of each poster, once the posters are known: one live query per poster
 * (a person posts few), not one per geohash range. A poster whose spots are refused (the
 * friendship just ended) loses only their own spots.
 */
export function friendSpotsOf(
  posterSpots: (poster: Uid) => SpotStream,
  posters: () => Promise<readonly Uid[]>,
): SpotStream {
  return (onNext) => {
    let stopped = false;
    const stops: (() => void)[] = [];
    void posters().then(
      (uids) => {
        for (const poster of uids) {
          if (stopped) return;
          stops.push(
            posterSpots(poster)(onNext, (error) =>
              console.warn(`Friends-only spots of ${poster} left out of the map:`, error),
            ),
          );
        }
      },
      (error: unknown) => console.warn('Friends-only spots left out of the map:', error),
    );
    return () => {
      stopped = true;
      for (const stop of stops.splice(0)) stop();
    };
  };
}

/** `read`'s answer, read again once it is older than `reuseMs` (or failed). */
export function reusedFor<T>(read: () => Promise<T>, reuseMs: number, now = Date.now): () => Promise<T> {
  let kept: { readonly at: number; readonly value: Promise<T> } | null = null;
  return () => {
    if (kept === null || now() - kept.at > reuseMs) {
      const value = read();
      const entry = { at: now(), value };
      kept = entry;
      value.catch(() => {
        if (kept === entry) kept = null;
      });
    }
    return kept.value;
  };
}
