import { num, text } from './fields';
import { all, deny, when } from './decision';
import type { FamilyRules } from './family_rules';
import { allowAll, backendOnlyWrites } from './family_rules';
import { storePath } from '../../src/platform/store/layout';
import { RECORD_TIMES, serverTimes } from './shapes';

/** Ratings go from 0 to 5 in half steps. */
export function isValidRating(rating: number | undefined): rating is number {
  return rating !== undefined && rating >= 0 && rating <= 5 && Number.isInteger(rating * 2);
}

/** Root REVIEWS/{spotID}{reviewerUID}: set whole by the reviewer. */
export const reviewsRules: FamilyRules = {
  read: allowAll,
  query: allowAll,
  write: (ctx, location, write) => {
    const after = write.after;
    if (after === null) return deny('reviews are not deleted by clients');
    const spotID = text(after, 'spotID') ?? '';
    return all(
      () => when(spotID !== '', 'a review must name its spot in "spotID"'),
      () => when(location.id === spotID + ctx.uid, 'a review id must be the spot id followed by your uid'),
      () => when(text(after, 'reviewerUID') === ctx.uid, 'a review must name you as "reviewerUID"'),
      () => {
        const spot = ctx.getDocument(storePath('SPOTS', spotID));
        if (spot === null) return deny(`spot ${spotID} does not exist`);
        return when(
          text(after, 'contributorUID') === text(spot, 'uid'),
          'a review\'s "contributorUID" must be the spot\'s poster',
        );
      },
      () =>
        when(isValidRating(num(after, 'rating')), '"rating" must be a number from 0 to 5 in steps of 0.5'),
      // A re-rating replaces the review whole, so every write stamps both times afresh.
      () => serverTimes(write, RECORD_TIMES, 'required'),
    );
  },
};

/** SPOTS/{id}/REVIEWS: the back end's copies. */
export const spotReviewsRules: FamilyRules = {
  read: allowAll,
  query: allowAll,
  write: backendOnlyWrites("A spot's REVIEWS"),
};

/** USERS/{uid}/SPOTS: the back end's copies of a user's spots; the user page lists them for anyone. */
export const userSpotsRules: FamilyRules = {
  read: allowAll,
  query: allowAll,
  write: backendOnlyWrites("A user's SPOTS"),
};
