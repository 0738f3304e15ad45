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
 * The spots whose "position.geohash" lies from `start` to `end`, both included; with a narrowing,
 * only the covered ones and those listing its obstacle; with a limit, the first so many by hash.
 */
export function geohashRange(
  start: string,
  end: string,
  narrowing?: SpotQueryNarrowing,
  limit?: number,
): Query {
  let spots = query(rootCollection('SPOTS'));
  if (narrowing?.coveredOnly === true) spots = spots.where('covered', '==', true);
  if (narrowing?.obstacle != null) spots = spots.where('obstacles', 'array-contains', narrowing.obstacle);
  const range = spots.orderBy('position.geohash').startAt(start).endAt(end);
  return limit === undefined ? range : range.limit(limit);
}

/** The user's 100 spots after the cursor (plus those shown at its time again). */
export function userSpotsAfter(uid: Uid, cursor: PageCursor): Query {
  return afterCursor(newestFirst(childCollection('USERS', uid, 'SPOTS')), cursor, 100);
}

/** The user's 10 favourites after the cursor (plus those shown at its time again). */
export function favSpotsAfter(uid: Uid, cursor: PageCursor): Query {
  return afterCursor(newestFirst(childCollection('USERS', uid, 'FAVSPOTS')), cursor, 10);
}
