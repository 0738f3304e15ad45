// The SPOTS queries: the feed's older pages, the map's geohash ranges, and a user's own spots and
// favourites (USERS/{uid}/SPOTS and FAVSPOTS).
import type { Uid } from '../../../domain/model/ids';
import type { PageCursor } from '../../../domain/model/page_cursor';
import type { SpotQueryNarrowing } from '../../../domain/model/spot_feature_filter';
import { query, type Query } from '../../../platform/store/query';
import { afterCursor, childCollection, newestFirst, rootCollection } from './paths';

/** The 10 spots after the cursor (plus those shown at its time again). */
export function spotsAfter(cursor: PageCursor): Query {
  return afterCursor(newestFirst(rootCollection('SPOTS')), cursor, 10);
}

/**
 * The spots whose "position.geohash" lies from `start` to `end`, both included: the public ones,
 * or the friends-only spots of `poster`. With a narrowing, only the covered ones and those listing
 * its obstacle; with a limit, the first so many by hash.
 */
export function geohashRange(
  start: string,
  end: string,
  narrowing?: SpotQueryNarrowing,
  limit?: number,
  poster?: Uid,
): Query {
  let spots = query(
    poster === undefined ? rootCollection('SPOTS') : childCollection('USERS', poster, 'FRIEND_SPOTS'),
  );
  if (narrowing?.coveredOnly === true) spots = spots.where('covered', '==', true);
  if (narrowing?.obstacle != null) spots = spots.where('obstacles', 'array-contains', narrowing.obstacle);
  const range = spots.orderBy('position.geohash').startAt(start).endAt(end);
  return limit === undefined ? range : range.limit(limit);
}

/** The user's 100 spots after the cursor (plus those shown at its time again). */
/** Every friends-only spot of the poster. */
export function allFriendSpots(poster: Uid): Query {
  return query(childCollection('USERS', poster, 'FRIEND_SPOTS'));
}

/** The poster's 10 friends-only spots after the cursor (plus those shown at its time again). */
export function friendSpotsAfter(poster: Uid, cursor: PageCursor): Query {
  return afterCursor(newestFirst(childCollection('USERS', poster, 'FRIEND_SPOTS')), cursor, 10);
}

export function userSpotsAfter(uid: Uid, cursor: PageCursor): Query {
  return afterCursor(newestFirst(childCollection('USERS', uid, 'SPOTS')), cursor, 100);
}

/** The user's 10 favourites after the cursor (plus those shown at its time again). */
export function favSpotsAfter(uid: Uid, cursor: PageCursor): Query {
  return afterCursor(newestFirst(childCollection('USERS', uid, 'FAVSPOTS')), cursor, 10);
}
