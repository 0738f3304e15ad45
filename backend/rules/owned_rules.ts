import { text } from './fields';
import { all, deny, when } from './decision';
import type { FamilyRules } from './family_rules';
import { ownerOnly } from './family_rules';

/** USERS/{uid}/FAVSPOTS: the user's favourites. */
export const favSpotsRules: FamilyRules = ownerOnly('FAVSPOTS');

/** USERS/{uid}/BLOCKS: what the user reported and no longer wants to see. */
export const blocksRules: FamilyRules = ownerOnly('BLOCKS');

/** SPAMS: reports, added by the reporter and read by nobody in the app. */
export const spamsRules: FamilyRules = {
  read: () => deny('reports cannot be read'),
  query: () => deny('reports cannot be listed'),
  write: (ctx, _location, write) =>
    all(
      () => when(write.before === null && write.after !== null, 'reports can only be added'),
      () => when(text(write.after, 'reportUID') === ctx.uid, 'a report must name you as "reportUID"'),
    ),
};
