import { changedFields, field, valuesEqual } from './fields';
import { all, ALLOW, deny, when } from './decision';
import type { Decision, SignedIn, WriteRequest } from './decision';
import {
  isUserCounter,
  NAME_KEY_FIELDS,
  storePath,
  USER_COUNTERS,
  usernameKey,
} from '../../src/platform/store/layout';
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
 * Usernames are handles, and "Kaito" and "kaito" are the same one, so a non-empty username belongs
 * to one user whatever its case. Compared by its fold, as the lookup compares them (and exactly,
 * for documents written before folds were stored). Checked against the committed documents inside
 * the write's transaction, so two users cannot take the same name at once.
 */
function uniqueUsername(ctx: SignedIn, write: WriteRequest): Decision {
  const username = field(write.after, 'username');
  if (typeof username !== 'string' || username === '') return ALLOW;
  if (valuesEqual(username, field(write.before, 'username'))) return ALLOW;
  const own = write.path;
  const users = storePath('USERS');
  const holders = [
    ...ctx.findDocuments(users, NAME_KEY_FIELDS.username, usernameKey(username), 2),
    ...ctx.findDocuments(users, 'username', username, 2),
  ];
  return when(
    holders.every((path) => path === own),
    `the username "${username}" is taken by another user; choose another`,
  );
}

/** A stored fold must be its name's, or search and the username check would find the wrong user. */
function nameKeysMatch(write: WriteRequest): Decision {
  for (const [name, keyField] of Object.entries(NAME_KEY_FIELDS)) {
    const key = field(write.after, keyField);
    if (key === undefined || valuesEqual(key, field(write.before, keyField))) continue;
    const value = field(write.after, name);
    if (typeof value !== 'string' || key !== usernameKey(value)) {
      return deny(`"${keyField}" must be "${name}" in lower case`);
    }
  }
  return ALLOW;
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
  nicknameKey: 'text',
  usernameKey: 'text',
  profile: 'text',
  imageUrl: 'text',
  fcmToken: 'text',
  instagramID: 'text',
  twitterID: 'text',
  mySpot: 'geopoint',
  provider: 'booleanMap',
  pushNotifications: 'booleanMap',
};

export const usersRules: FamilyRules = {
  // User pages and user search show any user.
  read: allowAll,
  query: allowAll,
  write: (ctx, location, write) =>
    all(
      () => when(location.id === ctx.uid, 'a user document is written only by its owner'),
      () => typedFields(write.after, USER_FIELDS),
      // A nickname-only registration may create the document without times.
      () => (write.after === null ? ALLOW : serverTimes(write, RECORD_TIMES, 'when-written')),
      () => ownDeviceToken(ctx, write),
      () => uniqueUsername(ctx, write),
      () => nameKeysMatch(write),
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
