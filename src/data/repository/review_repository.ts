import type { StreamSource } from '../../core/provider';
import type { FirestoreService } from '../../application/service/firestore_service';
import type { SpotId, Uid } from '../../domain/model/ids';
import { readListed } from '../../domain/model/read_listed';
import { Review } from '../../domain/model/review';
import type { Spot } from '../../domain/model/spot';
import { SPOT_REVIEWS_COLLECTION } from '../../domain/model/spot';
import { storedSpotId } from './spot_repository';

/**
 * Ratings: written to the root REVIEWS collection, read from the back end's copies under each
 * spot (SPOTS/{spotId}/REVIEWS), which also carry the spot's "ratingSum" and "reviewNum".
 */
export class ReviewRepository {
  private readonly firestore: FirestoreService;

  constructor(firestore: FirestoreService) {
    this.firestore = firestore;
  }

  /** Sets REVIEWS/{spotId}{uid} whole: rating again replaces the earlier review. */
  async sendReview(spot: Spot, uid: Uid, rating: number): Promise<void> {
    const spotID = storedSpotId(spot, 'rated');
    const review = new Review({ rating, reviewerUID: uid, contributorUID: spot.spotField.uid, spotID });
    await this.firestore.setRootDocument('REVIEWS', Review.documentId(spotID, uid), review.toMap(), false);
  }

  /** The spot's newest 100 reviews, live; a review that cannot be read is left out and logged. */
  fetchSpotReviews(spotId: SpotId): StreamSource<Review[]> {
    return (onNext, onError) =>
      this.firestore.fetchChildSnapshots(
        'SPOTS',
        spotId,
        SPOT_REVIEWS_COLLECTION,
        (snapshot) =>
          onNext(
            readListed(snapshot.docs, (doc) => Review.fromMap(doc.data() ?? {}), `Reviews of spot ${spotId}`),
          ),
        onError,
      );
  }

  /** The user's own review of the spot, live; null while there is none. */
  fetchOwnSpotReview(uid: Uid, spotId: SpotId): StreamSource<Review | null> {
    return (onNext, onError) =>
      this.firestore.fetchChildSnapshot(
        'SPOTS',
        spotId,
        SPOT_REVIEWS_COLLECTION,
        Review.documentId(spotId, uid),
        (snapshot) => {
          const data = snapshot.data();
          let review: Review | null;
          try {
            review = data === undefined ? null : Review.fromMap(data);
          } catch (error) {
            // This delivery fails; the holder keeps the last review it had.
            onError(error);
            return;
          }
          onNext(review);
        },
        onError,
      );
  }
}
