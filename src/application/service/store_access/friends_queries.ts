// The FRIENDS queries: a user's friends, newest friendship first.
import type { Uid } from '../../../domain/model/ids';
import type { PageCursor } from '../../../domain/model/page_cursor';
import { query, type Query } from '../../../platform/store/query';
import { afterCursor, childCollection } from './paths';

function friendsOf(uid: Uid): Query {
  return query(childCollection('USERS', uid, 'FRIENDS'))
    .where('status', '==', 'friend')
    .orderBy('createdAt', 'desc');
}

/** The user's newest 10 friends. */
export function newestFriends(uid: Uid): Query {
  return friendsOf(uid).limit(10);
}

/** The user's 10 friends after the cursor (plus those shown at its time again). */
export function friendsAfter(uid: Uid, cursor: PageCursor): Query {
  return afterCursor(friendsOf(uid), cursor, 10);
}

/** Every friend of the user, for reading what friends share with them. */
export function allFriends(uid: Uid): Query {
  return friendsOf(uid);
}
