import { storePath } from '../../src/platform/store/layout';
import { isSpotStatus, SPOT_STATUSES } from '../../src/domain/model/spot_status';
import { exactFields } from './bounds';
import { all, deny, when } from './decision';
import type { FamilyRules } from './family_rules';
import { allowAll } from './family_rules';
import { field, text } from './fields';
import { RECORD_TIMES, serverTimes } from './shapes';

const VOTE_FIELDS = ['status', 'uid', 'createdAt', 'updatedAt'] as const;

/** SPOTS/{spotId}/STATUS/{uid}: each person's one current status vote, set whole by them alone. */
export const spotStatusRules: FamilyRules = {
  read: allowAll,
  query: allowAll,
  write: (ctx, location, write) => {
    const after = write.after;
    // The spot's status counts each vote once; a vote is replaced, never taken back.
    if (after === null) return deny('a status vote is replaced by a new one, not deleted');
    return all(
      () => when(location.id === ctx.uid, 'a status vote is filed under your own uid'),
      () => when(text(after, 'uid') === ctx.uid, 'a status vote must name you as "uid"'),
      () => exactFields(after, VOTE_FIELDS, 'a status vote'),
      () =>
        when(
          isSpotStatus(field(after, 'status')),
          `"status" must be one of ${SPOT_STATUSES.map((s) => `"${s}"`).join(', ')}`,
        ),
      () =>
        when(
          ctx.getDocument(storePath('SPOTS', location.parentId)) !== null,
          `spot ${location.parentId} does not exist`,
        ),
      // A new vote replaces the old one whole, so both times are this write's.
      () => serverTimes(write, RECORD_TIMES, 'required'),
    );
  },
};
