import { useWatch } from '../../../../core/provider';
import type { SpotId } from '../../../../domain/model/ids';
import type { Spot } from '../../../../domain/model/spot';
import { reviewSummary } from '../../../controller/spot_review_summary';
import { spotReviewsControllerProvider } from '../../../controller/spot_reviews_controller';
import { StarRatingIndicator } from './star_rating';

/** The spot's average rating as stars, then the number of ratings. */
export function SpotDetailsReviewResult({ spot, spotId }: { readonly spot: Spot; readonly spotId: SpotId }) {
  const reviews = useWatch(spotReviewsControllerProvider(spotId));
  const { average, count } = reviewSummary(spot.spotField, reviews);
  return (
    <div className="spot-details-review-result" data-testid="review-result">
      <StarRatingIndicator value={average} />
      <span className="spot-details-review-result__count"> {count}</span>
    </div>
  );
}
