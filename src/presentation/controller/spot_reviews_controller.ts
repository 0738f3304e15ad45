import { stateNotifierFamily } from '../../core/provider';
import type { StreamSource } from '../../core/provider';
import { reviewRepositoryProvider } from '../../data/repository/review_repository_provider';
import type { SpotId } from '../../domain/model/ids';
import type { Review } from '../../domain/model/review';
import { CLOSED_SCREEN_GRACE_MS } from './closed_screen_grace';
import { StreamStateNotifier } from './stream_state_notifier';

/** The newest 100 reviews of one spot, live; empty until they arrive. */
export class SpotReviewsController extends StreamStateNotifier<readonly Review[]> {
  constructor(spotId: SpotId, source: StreamSource<readonly Review[]>) {
    super(Object.freeze([]), source, `Reviews of spot ${spotId}`);
  }

  get reviews(): readonly Review[] {
    return this.state;
  }
}

export const spotReviewsControllerProvider = stateNotifierFamily(
  (ref, spotId: SpotId) =>
    new SpotReviewsController(spotId, ref.read(reviewRepositoryProvider).fetchSpotReviews(spotId)),
  { disposeDelayMs: CLOSED_SCREEN_GRACE_MS, name: 'spotReviewsControllerProvider' },
);
