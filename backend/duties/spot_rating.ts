// A spot's "ratingSum" and "reviewNum", recomputed from its review copies so they cannot drift.
import type { StoreValue } from '../../src/platform/store/data';
import { field } from '../rules/fields';
import { storePath } from '../../src/platform/store/layout';
import { isValidRating } from '../rules/reviews_rules';
import type { DutyDeps } from './deps';
import { patchDocument, readWhere } from './store_ops';

/** A review's rating; reviews are read through the text form, so numeric text counts too. */
export function ratingOf(value: StoreValue | undefined): number | undefined {
  const rating =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return isValidRating(rating) ? rating : undefined;
}

export async function recomputeSpotRating(spotId: string, { store }: DutyDeps): Promise<void> {
  const reviews = await readWhere(store, storePath('SPOTS', spotId, 'REVIEWS'));
  const ratings = reviews.flatMap((r) => {
    const rating = ratingOf(field(r, 'rating'));
    return rating === undefined ? [] : [rating];
  });
  await patchDocument(store, storePath('SPOTS', spotId), {
    ratingSum: ratings.reduce((sum, r) => sum + r, 0),
    reviewNum: ratings.length,
  });
}
