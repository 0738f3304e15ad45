import { text } from './fields';
import { ALLOW, all, deny, when } from './decision';
import type { Decision, WriteRequest } from './decision';
import type { FamilyRules } from './family_rules';
import { ownerOnly } from './family_rules';
import type { FieldKind } from './shapes';
import { RECORD_TIMES, serverTimes, typedFields } from './shapes';

/** Owner-only families whose documents are written whole: typed fields, times from the server. */
function ownedRecords(
  name: string,
  kinds: Readonly<Record<string, FieldKind>>,
  times: readonly string[],
): FamilyRules {
  const owned = ownerOnly(name);
  return {
    ...owned,
    write: (ctx, location, write) =>
      all(
        () => owned.write(ctx, location, write),
        () => (write.after === null ? ALLOW : recordShape(write, kinds, times)),
      ),
  };
}

function recordShape(
  write: WriteRequest,
  kinds: Readonly<Record<string, FieldKind>>,
  times: readonly string[],
): Decision {
  return all(
    () => typedFields(write.after, kinds),
    () => serverTimes(write, times, 'required'),
  );
}

/** USERS/{uid}/FAVSPOTS: the user's favourites. */
export const favSpotsRules: FamilyRules = ownedRecords('FAVSPOTS', { spotRef: 'reference' }, ['createdAt']);

/** USERS/{uid}/BLOCKS: what the user reported and no longer wants to see. */
export const blocksRules: FamilyRules = ownedRecords('BLOCKS', { type: 'text', id: 'text' }, RECORD_TIMES);

const SPAM_FIELDS: Readonly<Record<string, FieldKind>> = {
  type: 'text',
  reportUID: 'text',
  spotID: 'text',
  spotAuthorID: 'text',
};

/** SPAMS: reports, added by the reporter and read by nobody in the app. */
export const spamsRules: FamilyRules = {
  read: () => deny('reports cannot be read'),
  query: () => deny('reports cannot be listed'),
  write: (ctx, _location, write) =>
    all(
      () => when(write.before === null && write.after !== null, 'reports can only be added'),
      () => when(text(write.after, 'reportUID') === ctx.uid, 'a report must name you as "reportUID"'),
      () => recordShape(write, SPAM_FIELDS, RECORD_TIMES),
    ),
};
