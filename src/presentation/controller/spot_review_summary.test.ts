import { describe, expect, it } from 'vitest';
import { Review } from '../../domain/model/review';
import { formatRating, ownRating, reviewSummary } from './spot_review_summary';
import { toSpotId, toUid } from '../../domain/model/ids';

const r = (rating: number, reviewerUID = 'x'): Review =>
  new Review({
    rating,
    reviewerUID: reviewerUID === '' ? '' : toUid(reviewerUID),
    contributorUID: toUid('p'),
    spotID: toSpotId('s'),
  });

describe('reviewSummary', () => {
  it.each([
    ['nobody rated', { ratingSum: 0, reviewNum: 0 }, [], { average: 0, count: 0 }],
    ['list not arrived yet', { ratingSum: 9, reviewNum: 2 }, [], { average: 4.5, count: 2 }],
    ['list complete', { ratingSum: 9, reviewNum: 2 }, [r(5), r(3)], { average: 4, count: 2 }],
    [
      'list ahead of the stored counters',
      { ratingSum: 4, reviewNum: 1 },
      [r(5), r(3)],
      { average: 4, count: 2 },
    ],
    [
      'more ratings than the newest 100',
      { ratingSum: 300, reviewNum: 150 },
      Array.from({ length: 100 }, () => r(5)),
      { average: 2, count: 150 },
    ],
  ])('%s', (_name, field, reviews, expected) => {
    expect(reviewSummary(field, reviews)).toEqual(expected);
  });
});

describe('ownRating', () => {
  it.each([
    ['not rated', [r(3, 'other')], 'me', null, { rated: false, value: 0 }],
    [
      'from the spot list, the later match winning',
      [r(2, 'me'), r(4, 'me')],
      'me',
      null,
      { rated: true, value: 4 },
    ],
    ['the own review wins over the list', [r(2, 'me')], 'me', r(4.5, 'me'), { rated: true, value: 4.5 }],
    ['an own review without reviewer is ignored', [r(2, 'me')], 'me', r(4.5, ''), { rated: true, value: 2 }],
    ['no signed-in uid matches nothing', [r(2, '')], '', null, { rated: false, value: 0 }],
  ])('%s', (_name, list, uid, own, expected) => {
    expect(ownRating(list, uid === '' ? '' : toUid(uid), own)).toEqual(expected);
  });

  it('formats with at least one decimal', () => {
    expect([4.5, 3, 0].map(formatRating)).toEqual(['4.5', '3.0', '0.0']);
  });
});
