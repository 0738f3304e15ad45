import type { Uid } from '../../domain/model/ids';
import type { Review } from '../../domain/model/review';
import type { SpotField } from '../../domain/model/spot';

export interface ReviewSummary {
  /** Average rating, 0 to 5; 0 when nobody rated. */
  readonly average: number;
  /** Number of ratings. */
  readonly count: number;
}

/**
 * The rating summary of a spot from its loaded reviews (at most the newest 100) and the counters
 * the back end keeps on the spot. When the loaded list holds fewer ratings than the spot counts
 * (more than 100, or the list not arrived yet), the counters give the whole picture.
 */
export function reviewSummary(
  spotField: Pick<SpotField, 'ratingSum' | 'reviewNum'>,
  reviews: readonly Review[],
): ReviewSummary {
  const { ratingSum, reviewNum } = spotField;
  if (reviews.length < reviewNum) return { average: ratingSum / reviewNum, count: reviewNum };
  if (reviews.length === 0) return { average: 0, count: 0 };
  const sum = reviews.reduce((total, review) => total + review.rating, 0);
  return { average: sum / reviews.length, count: reviews.length };
}

export type OwnRating =
  { readonly rated: false; readonly value: 0 } | { readonly rated: true; readonly value: number };

const NOT_RATED: OwnRating = Object.freeze({ rated: false, value: 0 });

/**
 * The signed-in user's rating of a spot: their review in the spot's live list (the last match
 * wins), overridden by their own review document when it has arrived.
 */
export function ownRating(
  spotReviews: readonly Review[],
  uid: Uid | '',
  ownReview: Review | null,
): OwnRating {
  if (ownReview !== null && ownReview.reviewerUID !== '') return { rated: true, value: ownReview.rating };
  if (uid === '') return NOT_RATED;
  let rating: OwnRating = NOT_RATED;
  for (const review of spotReviews) {
    if (review.reviewerUID === uid) rating = { rated: true, value: review.rating };
  }
  return rating;
}

/** A rating as the bar shows it: at least one decimal (4.5, 3.0). */
export function formatRating(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}
