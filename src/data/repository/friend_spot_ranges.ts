// The map search's geohash ranges over the public spots and, beside them, over the friends-only
// spots the viewer may see: their own and each friend's, each poster's its own live query.
import type { Uid } from '../../domain/model/ids';
import type { GeohashRangeStream } from './spot_radius_search';

/** How long one reading of the viewer's friends serves the searches that follow. */
export const FRIEND_LIST_REUSE_MS = 30_000;

/**
 * The public ranges, plus the same ranges over each poster's friends-only spots once the posters
 * are known. A poster whose spots are refused (the friendship just ended) loses only their own
 * spots: the search goes on with the rest.
 */
export function withFriendSpots(
  publicRanges: GeohashRangeStream,
  posterRanges: (poster: Uid) => GeohashRangeStream,
  posters: () => Promise<readonly Uid[]>,
): GeohashRangeStream {
  return (start, end, onNext, onError) => {
    let stopped = false;
    const stops = [publicRanges(start, end, onNext, onError)];
    void posters().then(
      (uids) => {
        for (const poster of uids) {
          if (stopped) return;
          stops.push(
            posterRanges(poster)(start, end, onNext, (error) =>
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
