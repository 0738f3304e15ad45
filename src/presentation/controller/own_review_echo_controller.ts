import { stateNotifierFamily } from '../../core/provider';
import type { StreamSource } from '../../core/provider';
import { reviewRepositoryProvider } from '../../data/repository/review_repository_provider';
import type { Review } from '../../domain/model/review';
import { CLOSED_SCREEN_GRACE_MS } from './closed_screen_grace';
import type { OwnSpotReviewControllerParameter } from './own_spot_review_controller';
import { StreamStateNotifier } from './stream_state_notifier';

/**
 * The rating the user sent for a spot that the back end has not counted yet (also one sent
 * offline), so the details screen shows it at once; null when there is none.
 */
export class OwnReviewEchoController extends StreamStateNotifier<Review | null> {
  constructor(parameter: OwnSpotReviewControllerParameter, source: StreamSource<Review | null>) {
    super(null, source, `Sent rating of spot ${parameter.spotId}`);
  }
}

export const ownReviewEchoControllerProvider = stateNotifierFamily(
  (ref, parameter: OwnSpotReviewControllerParameter) =>
    new OwnReviewEchoController(
      parameter,
      ref.read(reviewRepositoryProvider).fetchOwnReviewEcho(parameter.uid, parameter.spotId),
    ),
  {
    disposeDelayMs: CLOSED_SCREEN_GRACE_MS,
    name: 'ownReviewEchoControllerProvider',
    key: ({ spotId, uid }) => JSON.stringify([spotId, uid]),
  },
);
