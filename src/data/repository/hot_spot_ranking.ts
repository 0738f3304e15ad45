import type { SpotId } from '../../domain/model/ids';
import type { Review } from '../../domain/model/review';

/** How many spots the hot strip shows at most. */
export const HOT_SPOT_COUNT = 3;

/**
 * Spot ids ranked by the sum of their ratings among `reviews` (newest first), largest sum first.
 * A spot takes its place in the table at its newest review, and the sort is stable, so equal
 * sums keep that order: the spot rated more recently comes first.
 */
export function rankSpotIds(reviews: readonly Review[]): (SpotId | '')[] {
  const sums = new Map<SpotId | '', number>();
  for (const review of reviews) sums.set(review.spotID, (sums.get(review.spotID) ?? 0) + review.rating);
  return [...sums].sort(([, a], [, b]) => b - a).map(([spotID]) => spotID);
}
