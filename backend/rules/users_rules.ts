import { boundedMap, boundedTexts, MAX_FLAG_ENTRIES, MAX_FLAG_NAME_LENGTH, TEXT_LIMITS } from './bounds';
import { changedFields, field, valuesEqual } from './fields';
import { all, ALLOW, deny, when } from './decision';
import type { Decision, SignedIn, WriteRequest } from './decision';
import type { DocumentData } from '../../src/platform/store/data';
import { Timestamp } from '../../src/platform/store/values';
import {
  DEVICE_TOKENS_FIELD,
  isUserCounter,
  MAX_DEVICE_TOKENS,
  NAME_KEY_FIELDS,
  storePath,
  USER_COUNTERS,
  usernameKey,
} from '../../src/platform/store/layout';
import { isNotificationLanguage } from '../../src/domain/model/notification_wording';
import type { FamilyRules } from './family_rules';
import type { FieldKind } from './shapes';
import { RECORD_TIMES, serverTimes, typedFields } from './shapes';
import { allowAll } from './family_rules';

/** Longest device token accepted (FCM's are about 160 characters). */
const MAX_DEVICE_TOKEN_LENGTH = 4096;
/** Devices a document may list before the back end trims it to its bound. */
const MAX_LISTED_DEVICE_TOKENS = 2 * MAX_DEVICE_TOKENS;

/** A device's entry: the time it stored its token, alone or with the language its app shows. */
function isDeviceEntry(entry: unknown): boolean {
  if (entry instanceof Timestamp) return true;
  if (typeof entry !== 'object' || entry === null || Object.getPrototypeOf(entry) !== Object.prototype) {
    return false;
  }
  const { storedAt, language, ...rest } = entry as DocumentData;
  return storedAt instanceof Timestamp && isNotificationLanguage(language) && Object.keys(rest).length === 0;
}

const DEVICE_ENTRY_SHAPE = `"${DEVICE_TOKENS_FIELD}" must map device tokens to the time each was stored and its language ("en" or "ja")`;

/**
 * The back end pushes a user's messages to "fcmToken" and to every device in "fcmTokens", so only
 * tokens the push service issued to the writer may go there.
 */
function ownDeviceToken(ctx: SignedIn, write: WriteRequest): Decision {
  const isOwn = (token: string) => ctx.deviceTokenOwner(token) === ctx.uid;
  const token = field(write.after, 'fcmToken');
  const tokenChanged =
    typeof token === 'string' && token !== '' && !valuesEqual(token, field(write.before, 'fcmToken'));
  if (tokenChanged && !isOwn(token)) {
    return deny('"fcmToken" must be a device token the push service issued to your account');
  }
  const devices = field(write.after, DEVICE_TOKENS_FIELD);
  if (devices === undefined || devices === null) return ALLOW;
  if (
    typeof devices !== 'object' ||
    Array.isArray(devices) ||
    Object.getPrototypeOf(devices) !== Object.prototype
  ) {
    return deny(DEVICE_ENTRY_SHAPE);
  }
  const entries = Object.entries(devices as DocumentData);
  if (entries.length > MAX_LISTED_DEVICE_TOKENS) {
    return deny(`"${DEVICE_TOKENS_FIELD}" lists at most ${MAX_LISTED_DEVICE_TOKENS} devices`);
  }
  const before = field(write.before, DEVICE_TOKENS_FIELD);
  const known = (name: string) =>
    typeof before === 'object' && before !== null && Object.hasOwn(before as DocumentData, name);
  for (const [name, entry] of entries) {
    if (!isDeviceEntry(entry)) return deny(DEVICE_ENTRY_SHAPE);
    if (name.length > MAX_DEVICE_TOKEN_LENGTH) return deny('a device token is at most 4096 characters');
    if (!known(name) && !isOwn(name)) {
      return deny(
        `"${DEVICE_TOKENS_FIELD}" may list only device tokens the push service issued to your account`,
      );
    }
  }
  return ALLOW;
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
