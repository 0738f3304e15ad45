import { field, text } from './fields';
import { ALLOW, all, deny, when } from './decision';
import type { FamilyRules } from './family_rules';
import { allowAll } from './family_rules';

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
    );
  },
};
