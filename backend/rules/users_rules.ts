import { USER_COUNTERS, isUserCounter } from '../../src/platform/store/layout';
import { changedFields, field } from './fields';
import { all, deny, when } from './decision';
import type { FamilyRules } from './family_rules';
import { allowAll } from './family_rules';

export const usersRules: FamilyRules = {
  // User pages and user search show any user.
  read: allowAll,
  query: allowAll,
  write: (ctx, location, write) =>
    all(
      () => when(location.id === ctx.uid, 'a user document is written only by its owner'),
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
