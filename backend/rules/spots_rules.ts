import { field, text } from './fields';
import { ALLOW, all, deny, when } from './decision';
import type { FamilyRules } from './family_rules';
import { allowAll } from './family_rules';
import type { FieldKind } from './shapes';
import { RECORD_TIMES, serverTimes, typedFields, wellFormedPosition } from './shapes';

/** The spot fields the spot reader checks ("position" and the times are checked on their own). */
const SPOT_FIELDS: Readonly<Record<string, FieldKind>> = {
  covered: 'boolean',
  ratingSum: 'number',
  reviewNum: 'integer',
  uid: 'text',
  type: 'text',
  name: 'text',
  description: 'text',
  website: 'text',
  shareURL: 'text',
  vicinity: 'text',
  imageURLs: 'textList',
  obstacles: 'textList',
  editors: 'textList',
};

function zeroOrMissing(value: unknown, zero: number | string): boolean {
  return value === undefined || value === zero;
}

export const spotsRules: FamilyRules = {
  read: allowAll,
  query: allowAll,
  write: (ctx, _location, write) => {
    const { before, after } = write;
    if (after === null) {
      if (before === null) return ALLOW;
      return when(text(before, 'uid') === ctx.uid, 'only the poster may delete a spot');
    }
    if (before !== null) return deny('spots are changed only by the back end');
    return all(
      () => when(text(after, 'uid') === ctx.uid, 'a new spot must name its poster as "uid"'),
      () =>
        when(
          zeroOrMissing(field(after, 'ratingSum'), 0) && zeroOrMissing(field(after, 'reviewNum'), 0),
          'a new spot must start with zero "ratingSum" and "reviewNum"',
        ),
      () => when(zeroOrMissing(field(after, 'shareURL'), ''), 'a new spot must have an empty "shareURL"'),
      () => typedFields(after, SPOT_FIELDS),
      () => wellFormedPosition(after),
      () => serverTimes(write, RECORD_TIMES, 'required'),
    );
  },
};
