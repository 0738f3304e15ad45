// What a review rates, as the spot's totals count it (kept with the review's copy: review_copy).
import type { StoreValue } from '../../src/platform/store/data';
import { isValidRating } from '../rules/reviews_rules';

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
