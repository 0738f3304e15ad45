import { stateNotifierFamily } from '../../core/provider';
import type { StreamSource } from '../../core/provider';
import type { ReviewRepository } from '../../data/repository/review_repository';
import { reviewRepositoryProvider } from '../../data/repository/review_repository_provider';
import type { SpotId, Uid } from '../../domain/model/ids';
import type { Review } from '../../domain/model/review';
import type { Spot } from '../../domain/model/spot';
import { CLOSED_SCREEN_GRACE_MS } from './closed_screen_grace';
import { StreamStateNotifier } from './stream_state_notifier';

/** Which user's review of which spot; two parameters with the same ids are the same member. */
export interface OwnSpotReviewControllerParameter {
  readonly spotId: SpotId;
  readonly uid: Uid;
}

/**
 * The user's own review of a spot as the back end copied it under the spot, live; null while
 * there is none. Rating goes through here too, since this holder is keyed by the written id.
 */
export class OwnSpotReviewController extends StreamStateNotifier<Review | null> {
  private readonly repository: ReviewRepository;
  private readonly uid: Uid;

  constructor(
    parameter: OwnSpotReviewControllerParameter,
    repository: ReviewRepository,
    source: StreamSource<Review | null>,
  ) {
    super(null, source, `Own review of spot ${parameter.spotId}`);
    this.repository = repository;
    this.uid = parameter.uid;
  }

  get review(): Review | null {
    return this.state;
  }

  /**
   * Sends the user's rating (replacing an earlier one). The holder changes only once the back
   * end's copy arrives; a failure is logged, not shown, and resolves as false.
   */
  async sendReview(spot: Spot, rating: number): Promise<boolean> {
    try {
      await this.repository.sendReview(spot, this.uid, rating);
      return true;
    } catch (error) {
      console.error(`The rating of spot ${spot.docID} was not sent:`, error);
      return false;
    }
  }
}

export const ownSpotReviewControllerProvider = stateNotifierFamily(
  (ref, parameter: OwnSpotReviewControllerParameter) => {
    const repository = ref.read(reviewRepositoryProvider);
    return new OwnSpotReviewController(
      parameter,
      repository,
      repository.fetchOwnSpotReview(parameter.uid, parameter.spotId),
    );
  },
  {
    disposeDelayMs: CLOSED_SCREEN_GRACE_MS,
    name: 'ownSpotReviewControllerProvider',
    key: ({ spotId, uid }) => JSON.stringify([spotId, uid]),
  },
);
