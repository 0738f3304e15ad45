import { boundedMap, boundedTexts, MAX_FLAG_ENTRIES, MAX_FLAG_NAME_LENGTH, TEXT_LIMITS } from './bounds';
import { changedFields, field, valuesEqual } from './fields';
import { all, ALLOW, deny, when } from './decision';
import type { Decision, SignedIn, WriteRequest } from './decision';
import { isUserCounter, storePath, USER_COUNTERS } from '../../src/platform/store/layout';
import type { FamilyRules } from './family_rules';
import type { FieldKind } from './shapes';
import { RECORD_TIMES, serverTimes, typedFields } from './shapes';
import { allowAll } from './family_rules';

/** The back end pushes a user's messages to "fcmToken", so only a token issued to the writer may go there. */
function ownDeviceToken(ctx: SignedIn, write: WriteRequest): Decision {
  const token = field(write.after, 'fcmToken');
  if (typeof token !== 'string' || token === '' || valuesEqual(token, field(write.before, 'fcmToken'))) {
    return ALLOW;
  }
  return when(
    ctx.deviceTokenOwner(token) === ctx.uid,
    '"fcmToken" must be a device token the push service issued to your account',
  );
}

/**
 * Usernames are handles looked up by equality, so a non-empty one belongs to one user. Compared
 * exactly, as the lookup compares them. Checked against the committed documents inside the
 * write's transaction, so two users cannot take the same name at once.
 */
function uniqueUsername(ctx: SignedIn, write: WriteRequest): Decision {
  const username = field(write.after, 'username');
  if (typeof username !== 'string' || username === '') return ALLOW;
  if (valuesEqual(username, field(write.before, 'username'))) return ALLOW;
  const own = write.path;
  const holders = ctx.findDocuments(storePath('USERS'), 'username', username, 2);
  return when(
    holders.every((path) => path === own),
    `the username "${username}" is taken by another user; choose another`,
  );
}

/** The user fields the user reader checks. */
const USER_FIELDS: Readonly<Record<string, FieldKind>> = {
  ratingSum: 'number',
  contributionNum: 'integer',
  reviewNum: 'integer',
  userPoints: 'integer',
  spotsCount: 'integer',
  friendsCount: 'integer',
  nickname: 'text',
  username: 'text',
  profile: 'text',
  imageUrl: 'text',
  fcmToken: 'text',
  instagramID: 'text',
  twitterID: 'text',
  mySpot: 'geopoint',
  provider: 'booleanMap',
  pushNotifications: 'booleanMap',
};

/** How long each user text may be: the profile form's limits, and room for the others. */
const USER_TEXT_LIMITS: Readonly<Record<string, number>> = {
  nickname: TEXT_LIMITS.nickname,
  username: TEXT_LIMITS.username,
  profile: TEXT_LIMITS.profile,
  imageUrl: TEXT_LIMITS.address,
  fcmToken: TEXT_LIMITS.deviceToken,
  instagramID: TEXT_LIMITS.socialId,
  twitterID: TEXT_LIMITS.socialId,
};

export const usersRules: FamilyRules = {
  // User pages and user search show any user.
  read: allowAll,
  query: allowAll,
  write: (ctx, location, write) =>
    all(
      () => when(location.id === ctx.uid, 'a user document is written only by its owner'),
      () => typedFields(write.after, USER_FIELDS),
      () => boundedTexts(write.after, USER_TEXT_LIMITS),
      () => boundedMap(write.after, 'provider', MAX_FLAG_ENTRIES, MAX_FLAG_NAME_LENGTH),
      () => boundedMap(write.after, 'pushNotifications', MAX_FLAG_ENTRIES, MAX_FLAG_NAME_LENGTH),
      // A nickname-only registration may create the document without times.
      () => (write.after === null ? ALLOW : serverTimes(write, RECORD_TIMES, 'when-written')),
      () => ownDeviceToken(ctx, write),
      () => uniqueUsername(ctx, write),
      () => {
        if (write.after === null) return deny('user documents are not deleted by clients');
        if (write.before === null) {
          const set = USER_COUNTERS.filter((name) => {
            const value = field(write.after, name);
            return value !== undefined && value !== 0;
          });
          return when(set.length === 0, `a new user document must start with zero ${set.join(', ')}`);
        }
        const changed = changedFields(write.before, write.after).filter(isUserCounter);
        return when(changed.length === 0, `${changed.join(', ')} are kept by the back end`);
      },
    ),
};
