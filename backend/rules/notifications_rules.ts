import { changedFields, field, text, timestamp } from './fields';
import { ALLOW, all, deny, when } from './decision';
import type { Decision, WriteRequest } from './decision';
import type { FamilyRules } from './family_rules';
import { ownerOnly } from './family_rules';

// The app writes createdAt back as a local date-time, which keeps only milliseconds.
function sameMillisecond(write: WriteRequest): boolean {
  const before = timestamp(write.before, 'createdAt');
  const after = timestamp(write.after, 'createdAt');
  return before !== undefined && after !== undefined && before.toMillis() === after.toMillis();
}

function ownerUpdate(write: WriteRequest): Decision {
  const changed = changedFields(write.before, write.after);
  if (typeof field(write.after, 'open') !== 'boolean') return deny('"open" must be true or false');
  if (changed.every((name) => name === 'open')) return ALLOW;
  // Accepting a friend request turns its entry into a friend-accept entry (which the back end may
  // have done already, when the friendship was made).
  const before = text(write.before, 'type');
  return all(
    () =>
      when(
        (before === 'friendRequest' || before === 'friendAccept') &&
          text(write.after, 'type') === 'friendAccept',
        'a notification may only change its "open" flag, or turn from "friendRequest" to "friendAccept"',
      ),
    () => {
      const others = changed.filter((name) => !['type', 'open', 'createdAt'].includes(name));
      return when(others.length === 0, `accepting a request cannot change ${others.join(', ')}`);
    },
    () => when(!changed.includes('createdAt') || sameMillisecond(write), 'accepting cannot move "createdAt"'),
  );
}

/** USERS/{uid}/NOTIFICATIONS: the back end creates entries; the owner reads, opens, converts, deletes them. */
export const notificationsRules: FamilyRules = {
  ...ownerOnly('NOTIFICATIONS'),
  write: (ctx, location, write) =>
    all(
      () => when(location.parentId === ctx.uid, 'NOTIFICATIONS of another user cannot be written'),
      () => {
        if (write.after === null) return ALLOW;
        if (write.before === null) return deny('notifications are created only by the back end');
        return ownerUpdate(write);
      },
    ),
};
