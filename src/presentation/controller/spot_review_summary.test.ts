import { describe, expect, it } from 'vitest';
import { Review } from '../../domain/model/review';
import { formatRating, ownRating, reviewSummary, reviewSummaryWithEcho } from './spot_review_summary';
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

describe('reviewSummaryWithEcho: a sent rating counts once, before the back end counted it', () => {
  const me = toUid('me');
  it.each([
    [
      'no rating on its way',
      { ratingSum: 9, reviewNum: 2 },
      [r(5), r(4)],
      null,
      null,
      { average: 4.5, count: 2 },
    ],
    [
      'a first rating, nobody rated',
      { ratingSum: 0, reviewNum: 0 },
      [],
      null,
      r(4, 'me'),
      { average: 4, count: 1 },
    ],
    [
      'a first rating joins the list',
      { ratingSum: 8, reviewNum: 2 },
      [r(5), r(3)],
      null,
      r(2, 'me'),
      { average: 10 / 3, count: 3 },
    ],
    [
      'a changed rating replaces the listed one',
      { ratingSum: 8, reviewNum: 2 },
      [r(5), r(3, 'me')],
      r(3, 'me'),
      r(1, 'me'),
      { average: 3, count: 2 },
    ],
    [
      'the copy already listed is not counted twice',
      { ratingSum: 5, reviewNum: 1 },
      [r(5), r(1, 'me')],
      r(3, 'me'),
      r(1, 'me'),
      { average: 3, count: 2 },
    ],
    [
      'list not arrived: a first rating adds to the counters',
      { ratingSum: 9, reviewNum: 2 },
      [],
      null,
      r(3, 'me'),
      { average: 4, count: 3 },
    ],
    [
      'list not arrived: a changed rating replaces the counted one',
      { ratingSum: 9, reviewNum: 2 },
      [],
      r(5, 'me'),
      r(2, 'me'),
      { average: 3, count: 2 },
    ],
    [
      'beyond the newest 100: the counters carry it',
      { ratingSum: 300, reviewNum: 150 },
      Array.from({ length: 100 }, () => r(2)),
      null,
      r(5, 'me'),
      { average: 305 / 151, count: 151 },
    ],
  ])('%s', (_name, field, reviews, ownCopy, echo, expected) => {
    const summary = reviewSummaryWithEcho(field, reviews, me, ownCopy, echo);
    expect(summary.count).toBe(expected.count);
    expect(summary.average).toBeCloseTo(expected.average, 10);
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
    [
      'a sent rating not counted yet wins over both',
      [r(2, 'me')],
      'me',
      r(4.5, 'me'),
      { rated: true, value: 1 },
      r(1, 'me'),
    ],
  ])('%s', (_name, list, uid, own, expected, echo?: Review) => {
    expect(ownRating(list, uid === '' ? '' : toUid(uid), own, echo ?? null)).toEqual(expected);
  });

  it('formats with at least one decimal', () => {
    expect([4.5, 3, 0].map(formatRating)).toEqual(['4.5', '3.0', '0.0']);
  });
});
