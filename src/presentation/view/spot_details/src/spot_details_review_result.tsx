import { useWatch } from '../../../../core/provider';
import type { SpotId, Uid } from '../../../../domain/model/ids';
import type { Spot } from '../../../../domain/model/spot';
import { ownReviewEchoControllerProvider } from '../../../controller/own_review_echo_controller';
import { ownSpotReviewControllerProvider } from '../../../controller/own_spot_review_controller';
import { reviewSummaryWithEcho } from '../../../controller/spot_review_summary';
import { spotReviewsControllerProvider } from '../../../controller/spot_reviews_controller';
import { StarRatingIndicator } from './star_rating';

/**
 * The spot's average rating as stars, then the number of ratings; a rating the user sent counts
 * at once, before the back end has counted it.
 */
export function SpotDetailsReviewResult({
  spot,
  spotId,
  uid,
}: {
  readonly spot: Spot;
  readonly spotId: SpotId;
  readonly uid: Uid;
}) {
  const reviews = useWatch(spotReviewsControllerProvider(spotId));
  const ownCopy = useWatch(ownSpotReviewControllerProvider({ spotId, uid }));
  const echo = useWatch(ownReviewEchoControllerProvider({ spotId, uid }));
  const { average, count } = reviewSummaryWithEcho(spot.spotField, reviews, uid, ownCopy, echo);
  return (
    <div className="spot-details-review-result" data-testid="review-result">
      <StarRatingIndicator value={average} />
      <span className="spot-details-review-result__count"> {count}</span>
    </div>
  );
}
