import { changedFields, field, valuesEqual } from './fields';
import { ALLOW, all, deny, when } from './decision';
import type { Decision, SignedIn, WriteRequest } from './decision';
import type { FamilyRules } from './family_rules';
import { allowAll } from './family_rules';

/** Kept by the back end; clients write them only as zeroes when they create their document. */
export const USER_COUNTERS = [
  'userPoints',
  'spotsCount',
  'friendsCount',
  'ratingSum',
  'reviewNum',
  'contributionNum',
] as const;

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

export const usersRules: FamilyRules = {
  // User pages and user search show any user.
  read: allowAll,
  query: allowAll,
  write: (ctx, location, write) =>
    all(
      () => when(location.id === ctx.uid, 'a user document is written only by its owner'),
      () => ownDeviceToken(ctx, write),
      () => {
        if (write.after === null) return deny('user documents are not deleted by clients');
        if (write.before === null) {
          const set = USER_COUNTERS.filter((name) => {
            const value = field(write.after, name);
            return value !== undefined && value !== 0;
          });
          return when(set.length === 0, `a new user document must start with zero ${set.join(', ')}`);
        }
        const changed = changedFields(write.before, write.after).filter((name) =>
          (USER_COUNTERS as readonly string[]).includes(name),
        );
        return when(changed.length === 0, `${changed.join(', ')} are kept by the back end`);
      },
    ),
};
