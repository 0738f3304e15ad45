import type { StreamSource } from '../../core/provider';
import type { FirestoreService } from '../../application/service/firestore_service';
import type { SpotId, Uid } from '../../domain/model/ids';
import { readListed } from '../../domain/model/read_listed';
import { Review } from '../../domain/model/review';
import type { Spot } from '../../domain/model/spot';
import { SPOT_REVIEWS_COLLECTION } from '../../domain/model/spot';
import { Timestamp } from '../../platform/store/values';
import type { DocumentSnapshot } from '../../platform/store/snapshots';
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

  /**
   * The user's own rating as this client wrote it, for as long as the screens cannot read it yet
   * from the back end's copy: while the write is on its way (also offline), and after it arrived
   * until the copy under the spot carries the same "updatedAt". Null otherwise, so a rating that
   * has been counted is never added a second time.
   */
  fetchOwnReviewEcho(uid: Uid, spotId: SpotId): StreamSource<Review | null> {
    return (onNext, onError) => {
      const id = Review.documentId(spotId, uid);
      let written: WrittenReview | null = null;
      let copyUpdatedAt: Timestamp | null = null;
      // Set by a write of this client seen pending; an older root review alone is no echo.
      let awaitingCopy = false;
      // The root review's "updatedAt" as the server last confirmed it (null: none there).
      let confirmed: Timestamp | null | undefined;
      let delivered: Review | null | undefined;
      const deliver = () => {
        const echo =
          written !== null && (written.pending || (awaitingCopy && !sameTime(written.updatedAt, copyUpdatedAt)))
            ? written.review
            : null;
        if (echo === null) awaitingCopy = false;
        if (echo === delivered) return;
        delivered = echo;
        onNext(echo);
      };
      const closeRoot = this.firestore.fetchRootDocumentSnapshot(
        'REVIEWS',
        id,
        (snapshot) => {
          try {
            written = writtenReview(snapshot);
          } catch (error) {
            onError(error);
            return;
          }
          if (snapshot.hasPendingWrites) {
            awaitingCopy = true;
          } else {
            const updatedAt = written?.updatedAt ?? null;
            // Back to what the server said before: the write was refused, nothing will be copied.
            if (confirmed !== undefined && sameOrBothNone(updatedAt, confirmed)) awaitingCopy = false;
            confirmed = updatedAt;
          }
          deliver();
        },
        onError,
      );
      const closeCopy = this.firestore.fetchChildSnapshot(
        'SPOTS',
        spotId,
        SPOT_REVIEWS_COLLECTION,
        id,
        (snapshot) => {
          const updatedAt = snapshot.get('updatedAt');
          copyUpdatedAt = updatedAt instanceof Timestamp ? updatedAt : null;
          deliver();
        },
        onError,
      );
      return () => {
        closeRoot();
        closeCopy();
      };
    };
  }
}

interface WrittenReview {
  readonly review: Review;
  readonly updatedAt: Timestamp | null;
  readonly pending: boolean;
}

function writtenReview(snapshot: DocumentSnapshot): WrittenReview | null {
  const data = snapshot.data();
  if (data === undefined) return null;
  const updatedAt = data['updatedAt'];
  return {
    review: Review.fromMap(data),
    updatedAt: updatedAt instanceof Timestamp ? updatedAt : null,
    pending: snapshot.hasPendingWrites,
  };
}

function sameTime(a: Timestamp | null, b: Timestamp | null): boolean {
  return a !== null && b !== null && a.isEqual(b);
}

function sameOrBothNone(a: Timestamp | null, b: Timestamp | null): boolean {
  return a === null ? b === null : sameTime(a, b);
}
