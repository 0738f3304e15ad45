import type { DocumentData, WriteData } from '../../platform/store/data';
import { serverTimestamp } from '../../platform/store/values';
import { FieldReader } from './field_reader';

export interface ReviewProps {
  /** 0 to 5 in steps of 0.5. */
  readonly rating: number;
  readonly reviewerUID: string;
  /** The rated spot's poster. */
  readonly contributorUID: string;
  readonly spotID: string;
}

/** One user's rating of one spot, stored as REVIEWS/{spotID}{reviewerUID}. */
export class Review implements ReviewProps {
  readonly rating: number;
  readonly reviewerUID: string;
  readonly contributorUID: string;
  readonly spotID: string;

  constructor(props: ReviewProps) {
    this.rating = props.rating;
    this.reviewerUID = props.reviewerUID;
    this.contributorUID = props.contributorUID;
    this.spotID = props.spotID;
    Object.freeze(this);
  }

  /** The document id: spot id and reviewer uid joined without a separator, one review per user and spot. */
  static documentId(spotID: string, reviewerUID: string): string {
    return `${spotID}${reviewerUID}`;
  }

  /** Reads a review document; "rating", "createdAt" and "updatedAt" are required. */
  static fromMap(map: DocumentData): Review {
    const r = new FieldReader('Review', map);
    const review = new Review({
      rating: readRating(r),
      reviewerUID: r.text('reviewerUID', ''),
      contributorUID: r.text('contributorUID', ''),
      spotID: r.text('spotID', ''),
    });
    r.requiredDate('createdAt');
    r.requiredDate('updatedAt');
    return review;
  }

  copyWith(changes: Partial<ReviewProps>): Review {
    return new Review({ ...this, ...changes });
  }

  get documentId(): string {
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
