import type { DocumentData, WriteData } from '../../platform/store/data';
import { serverTimestamp } from '../../platform/store/values';
import { FieldReader } from './field_reader';
import { reviewIdOf, toSpotId, toUid } from './ids';
import type { ReviewId, SpotId, Uid } from './ids';

export interface ReviewProps {
  /** 0 to 5 in steps of 0.5. */
  readonly rating: number;
  readonly reviewerUID: Uid | '';
  /** The rated spot's poster. */
  readonly contributorUID: Uid | '';
  readonly spotID: SpotId | '';
}

/** One user's rating of one spot, stored as REVIEWS/{spotID}{reviewerUID}. */
export class Review implements ReviewProps {
  readonly rating: number;
  readonly reviewerUID: Uid | '';
  readonly contributorUID: Uid | '';
  readonly spotID: SpotId | '';

  constructor(props: ReviewProps) {
    this.rating = props.rating;
    this.reviewerUID = props.reviewerUID;
    this.contributorUID = props.contributorUID;
    this.spotID = props.spotID;
    Object.freeze(this);
  }

  /** The document id: spot id and reviewer uid joined without a separator, one review per user and spot. */
  static documentId(spotID: SpotId, reviewerUID: Uid): ReviewId {
    return reviewIdOf(spotID, reviewerUID);
  }

  /** Reads a review document; "rating", "createdAt" and "updatedAt" are required. */
  static fromMap(map: DocumentData): Review {
    const r = new FieldReader('Review', map);
    const review = new Review({
      rating: readRating(r),
      reviewerUID: r.id('reviewerUID', toUid),
      contributorUID: r.id('contributorUID', toUid),
      spotID: r.id('spotID', toSpotId),
    });
    r.requiredDate('createdAt');
    r.requiredDate('updatedAt');
    return review;
  }

  copyWith(changes: Partial<ReviewProps>): Review {
    return new Review({ ...this, ...changes });
  }

  /** Only a review that names its spot and its reviewer has a document. */
  get documentId(): ReviewId {
    if (this.spotID === '' || this.reviewerUID === '') {
      throw new Error('A review has a document id only once it names its spot and its reviewer.');
    }
    return Review.documentId(this.spotID, this.reviewerUID);
  }

  toMap(): WriteData {
    return {
      rating: this.rating,
      reviewerUID: this.reviewerUID,
      contributorUID: this.contributorUID,
      spotID: this.spotID,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
  }
}

// Stored ratings may be integers, decimals or numeric text: read through the text form.
function readRating(r: FieldReader): number {
  const value = r.required('rating');
  if (typeof value !== 'number' && typeof value !== 'string') {
    throw r.fail('rating', `must be a number or a numeric text, but holds ${typeof value}`);
  }
  const text = String(value).trim();
  const rating = text === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(rating)) {
    throw r.fail('rating', `must be a number or a numeric text, but holds "${text}"`);
  }
  return rating;
}
