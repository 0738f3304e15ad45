import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/store/data';
import { ServerTimestamp, Timestamp } from '../../platform/store/values';
import { RecordReadError } from './record_read_error';
import { Review } from './review';
import { toSpotId, toUid } from './ids';

const times = { createdAt: new Timestamp(1, 0), updatedAt: new Timestamp(2, 0) };

describe('Review.fromMap', () => {
  it.each([
    [4, 4],
    [3.5, 3.5],
    ['4.5', 4.5],
    [' 2 ', 2],
    [0, 0],
  ])('reads rating %j as %s', (stored, rating) => {
    expect(Review.fromMap({ rating: stored, ...times }).rating).toBe(rating);
  });

  it('reads missing uids and spot id as ""', () => {
    expect(Review.fromMap({ rating: 5, ...times })).toEqual(
      new Review({ rating: 5, reviewerUID: '', contributorUID: '', spotID: '' }),
    );
  });

  it.each([
    ['rating', { ...times }],
    ['rating', { rating: null, ...times }],
    ['rating', { rating: 'great', ...times }],
    ['rating', { rating: '', ...times }],
    ['rating', { rating: true, ...times }],
    ['reviewerUID', { rating: 1, reviewerUID: 7, ...times }],
    ['spotID', { rating: 1, spotID: 'a/REVIEWS/b', ...times }],
    ['contributorUID', { rating: 1, contributorUID: '..', ...times }],
    ['createdAt', { rating: 1, updatedAt: times.updatedAt }],
    ['updatedAt', { rating: 1, createdAt: times.createdAt }],
    ['createdAt', { rating: 1, ...times, createdAt: 1_600_000_000 }],
  ])('fails naming "%s" for %o', (field, map) => {
    expect(() => Review.fromMap(map as DocumentData)).toThrowError(RecordReadError);
    expect(() => Review.fromMap(map as DocumentData)).toThrowError(`"${field}"`);
  });
});

describe('Review.toMap', () => {
  it('writes the rating fields in order with server times', () => {
    const review = new Review({
      rating: 4.5,
      reviewerUID: toUid('me'),
      contributorUID: toUid('poster'),
      spotID: toSpotId('spot1'),
    });
    const map = review.toMap();
    expect(Object.keys(map)).toEqual([
      'rating',
      'reviewerUID',
      'contributorUID',
      'spotID',
      'createdAt',
      'updatedAt',
    ]);
    expect(map['createdAt']).toBeInstanceOf(ServerTimestamp);
    expect(map['updatedAt']).toBeInstanceOf(ServerTimestamp);
    expect(review.documentId).toBe('spot1me');
  });

  it('has no document id without its spot or reviewer', () => {
    const review = Review.fromMap({ rating: 5, spotID: 'spot1', ...times });
    expect(() => review.documentId).toThrow(/spot and its reviewer/);
  });
});
