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

/**
 * The summary as it will be once the back end has counted the user's rating that is still on its
 * way (`echo`, see `OwnReviewEchoController`): it replaces the user's counted review (in the list,
 * or behind the counters when the user's copy `ownCopy` exists), or adds one.
 */
export function reviewSummaryWithEcho(
  spotField: Pick<SpotField, 'ratingSum' | 'reviewNum'>,
  reviews: readonly Review[],
  uid: Uid,
  ownCopy: Review | null,
  echo: Review | null,
): ReviewSummary {
  if (echo === null) return reviewSummary(spotField, reviews);
  const { ratingSum, reviewNum } = spotField;
  if (reviews.length < reviewNum) {
    const counted = ownCopy !== null && ownCopy.reviewerUID === uid;
    const count = reviewNum + (counted ? 0 : 1);
    return { average: (ratingSum - (counted ? ownCopy.rating : 0) + echo.rating) / count, count };
  }
  const withEcho = [...reviews.filter((review) => review.reviewerUID !== uid), echo];
  return reviewSummary({ ratingSum: 0, reviewNum: 0 }, withEcho);
}

export type OwnRating =
  { readonly rated: false; readonly value: 0 } | { readonly rated: true; readonly value: number };

const NOT_RATED: OwnRating = Object.freeze({ rated: false, value: 0 });

/**
 * The signed-in user's rating of a spot: their review in the spot's live list (the last match
 * wins), overridden by their own review document when it has arrived, and both by the rating
 * they sent that is not counted yet (`echo`).
 */
export function ownRating(
  spotReviews: readonly Review[],
  uid: Uid | '',
  ownReview: Review | null,
  echo: Review | null = null,
): OwnRating {
  if (echo !== null) return { rated: true, value: echo.rating };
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
