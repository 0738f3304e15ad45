import type { DocumentData } from '../../src/platform/store/data';
import { PERSON_BLOCK_TYPE, storePath } from '../../src/platform/store/layout';
import { boundedTexts, TEXT_LIMITS } from './bounds';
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

const blockRecords = ownedRecords('BLOCKS', { type: 'text', id: 'text' }, RECORD_TIMES);

/** USERS/{uid}/BLOCKS: what the user reported and no longer wants to see. */
export const blocksRules: FamilyRules = {
  ...blockRecords,
  write: (ctx, location, write) =>
    all(
      () => blockRecords.write(ctx, location, write),
      () => boundedTexts(write.after, { type: TEXT_LIMITS.spotType, id: TEXT_LIMITS.uid }),
      () => personBlockShape(ctx.uid, location.id, write.after),
    ),
};

/** A block of a person sits under the blocked uid and names it, so both back ends find it by path. */
function personBlockShape(owner: string, id: string, after: DocumentData | null): Decision {
  if (text(after, 'type') !== PERSON_BLOCK_TYPE) return ALLOW;
  return all(
    () => when(text(after, 'id') === id, 'a block of a person must be stored under the blocked uid as "id"'),
    () => when(id !== owner, 'you cannot block yourself'),
  );
}

/** The reasons of the report menu, exactly as it shows them in English and in Japanese. */
export const REPORT_REASONS: readonly string[] = [
  "It''s Spam.",
  "It''s Inappropriate.",
  'スパムとして報告',
  '不適切な投稿として報告',
];

const SPAM_FIELDS: Readonly<Record<string, FieldKind>> = {
  type: 'text',
  reportUID: 'text',
  spotID: 'text',
  spotAuthorID: 'text',
};

/**
 * SPAMS/{spotID}{reporterUID}: reports, one per reporter and spot, naming a spot that exists and
 * its real poster; added by the reporter and read by nobody in the app.
 */
export const spamsRules: FamilyRules = {
  read: () => deny('reports cannot be read'),
  query: () => deny('reports cannot be listed'),
  write: (ctx, location, write) =>
    all(
      () =>
        when(
          write.before === null && write.after !== null,
          write.before === null ? 'reports can only be added' : 'you have reported this spot already',
        ),
      () => when(text(write.after, 'reportUID') === ctx.uid, 'a report must name you as "reportUID"'),
      () => recordShape(write, SPAM_FIELDS, RECORD_TIMES),
      () => {
        const spotID = text(write.after, 'spotID') ?? '';
        return when(
          spotID !== '' && location.id === spotID + ctx.uid,
          'a report id must be the spot id followed by your uid',
        );
      },
      () => {
        const spotID = text(write.after, 'spotID') ?? '';
        const spot = ctx.getDocument(storePath('SPOTS', spotID));
        if (spot === null) return deny(`spot ${spotID} does not exist`);
        return when(
          text(write.after, 'spotAuthorID') === text(spot, 'uid'),
          'a report\'s "spotAuthorID" must be the spot\'s poster',
        );
      },
      () =>
        when(
          REPORT_REASONS.includes(text(write.after, 'type') ?? ''),
          `a report's "type" must be one of the menu's reasons: ${REPORT_REASONS.join(' / ')}`,
        ),
    ),
};
