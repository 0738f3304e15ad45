// Access rules of the document store: every read, query and write a client makes is checked here,
// synchronously, against the committed documents.
import type { QuerySpec } from '../../src/platform/store/query';
import { withinDocumentSize } from './bounds';
import { deny } from './decision';
import type { Decision, RuleContext, SignedIn, WriteRequest } from './decision';
import type { DocLocation, FamilyRules } from './family_rules';
import { backendOnly } from './family_rules';
import { friendSpotsRules } from './friend_spots_rules';
import { friendsRules } from './friends_rules';
import { messagesRules, roomsRules, userRoomsRules } from './messages_rules';
import { notificationsRules } from './notifications_rules';
import { blocksRules, favSpotsRules, spamsRules } from './owned_rules';
import type { Family } from '../../src/platform/store/layout';
import { parseLocation } from '../../src/platform/store/layout';
import { reviewsRules, spotReviewsRules, userSpotsRules } from './reviews_rules';
import { spotsRules } from './spots_rules';
import { spotStatusRules } from './spot_status_rules';
import { usernamesRules } from './usernames_rules';
import { usersRules } from './users_rules';

export type { Decision, RuleContext, WriteRequest } from './decision';

const RULES: Readonly<Record<Family, FamilyRules>> = {
  USERS: usersRules,
  SPOTS: spotsRules,
  REVIEWS: reviewsRules,
  SPAMS: spamsRules,
  ROOMS: roomsRules,
  USERNAMES: usernamesRules,
  MESSAGES: messagesRules,
  SPOT_REVIEWS: spotReviewsRules,
  USER_SPOTS: userSpotsRules,
  FAVSPOTS: favSpotsRules,
  FRIENDS: friendsRules,
  NOTIFICATIONS: notificationsRules,
  USER_ROOMS: userRoomsRules,
  BLOCKS: blocksRules,
  FRIEND_SPOTS: friendSpotsRules,
  COUNTERS: backendOnly('User counter totals'),
  COUNTER_SHARES: backendOnly('User counter shares'),
  DELIVERIES: backendOnly('Push deliveries'),
  PUSH_DELIVERIES: backendOnly('Push deliveries'),
  DEVICE_TOKENS: backendOnly('Device token owners'),
  FUNCTION_EVENTS: backendOnly('Handled trigger events'),
  DELETED_SPOTS: backendOnly('The ids of deleted spots'),
  SPOT_QUARANTINE: backendOnly('Quarantined spots'),
  SPOT_STATUS: spotStatusRules,
  STATUS_SHARES: backendOnly('Counted status votes'),
  STATUS_SHARE_VOTES: backendOnly('Counted status votes'),
};

function signedIn(ctx: RuleContext): ctx is SignedIn {
  return typeof ctx.uid === 'string' && ctx.uid.length > 0;
}

function documentAt(path: string): DocLocation | null {
  const location = parseLocation(path);
  return location !== null && location.id !== null ? { ...location, id: location.id } : null;
}

const NO_ACCOUNT = deny('sign in first: the store is not open without an account');

export function checkRead(ctx: RuleContext, path: string): Decision {
  if (!signedIn(ctx)) return NO_ACCOUNT;
  const location = documentAt(path);
  if (location === null) return deny(`"${path}" is not a document of a known collection`);
  return RULES[location.family].read(ctx, location, path);
}

/** A query is allowed only when every document it could return may be read. */
export function checkQuery(ctx: RuleContext, spec: QuerySpec): Decision {
  if (!signedIn(ctx)) return NO_ACCOUNT;
  const location = parseLocation(spec.collection);
  if (location === null || location.id !== null) {
    return deny(`"${spec.collection}" is not a known collection`);
  }
  return RULES[location.family].query(ctx, location, spec);
}

export function checkWrite(ctx: RuleContext, write: WriteRequest): Decision {
  if (!signedIn(ctx)) return NO_ACCOUNT;
  const location = documentAt(write.path);
  if (location === null) return deny(`"${write.path}" is not a document of a known collection`);
  const consistent =
    write.kind === 'delete'
      ? write.after === null
      : write.after !== null && (write.kind === 'create') === (write.before === null);
  if (!consistent) return deny(`a ${write.kind} write does not match the documents before and after it`);
  const small = withinDocumentSize(write.after);
  if (!small.allowed) return small;
  return RULES[location.family].write(ctx, location, write);
}
