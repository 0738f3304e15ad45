import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../data';
import { query } from '../query';
import { DocumentReference, collection } from '../refs';
import { GeoPoint } from '../values';
import type { StoredDocument } from './query_evaluation';
import { runQuery } from './query_evaluation';

const spots = query(collection('versions/1/SPOTS'));

function docs(entries: Record<string, DocumentData>): StoredDocument[] {
  return Object.entries(entries).map(([id, data]) => ({ path: `versions/1/SPOTS/${id}`, data }));
}

function idsOf(result: StoredDocument[]): string[] {
  return result.map((doc) => doc.path.slice(doc.path.lastIndexOf('/') + 1));
}

describe('runQuery', () => {
  it('orders by a range-filtered field when no order is given, then by path', () => {
    const all = docs({ c: { n: 1 }, a: { n: 2 }, b: { n: 1 }, s: { n: 'x' } });
    expect(idsOf(runQuery(spots.where('n', '>', 0).spec, all))).toStrictEqual(['b', 'c', 'a']);
  });

  it('puts the implicit range-field order after the explicit one', () => {
    const all = docs({ a: { g: 1, n: 3 }, b: { g: 1, n: 2 }, c: { g: 0, n: 9 } });
    const result = runQuery(spots.orderBy('g', 'desc').where('n', '>=', 0).spec, all);
    // Ties on "g" fall to "n" ascending before the path.
    expect(idsOf(result)).toStrictEqual(['b', 'a', 'c']);
  });

  it('compares cursors across types: values of later types lie after a string cursor', () => {
    const all = docs({
      str: { k: 'm' },
      before: { k: 'a' },
      num: { k: 5 },
      ref: { k: new DocumentReference('x/y') },
      geo: { k: new GeoPoint(0, 0) },
      map: { k: { a: 1 } },
    });
    expect(idsOf(runQuery(spots.orderBy('k').startAt('b').spec, all))).toStrictEqual([
      'str',
      'ref',
      'geo',
      'map',
    ]);
    expect(idsOf(runQuery(spots.orderBy('k', 'desc').startAt('b').spec, all))).toStrictEqual([
      'before',
      'num',
    ]);
  });

  it('ignores documents of other collections, child collections included', () => {
    const all = [
      { path: 'versions/1/SPOTS/a', data: { n: 1 } },
      { path: 'versions/1/SPOTS/a/REVIEWS/r', data: { n: 1 } },
      { path: 'versions/1/SPOTSX/b', data: { n: 1 } },
      { path: 'versions/2/SPOTS/c', data: { n: 1 } },
    ];
    expect(runQuery(spots.spec, all).map((d) => d.path)).toStrictEqual(['versions/1/SPOTS/a']);
  });

  it('takes with "array-contains" the lists holding the value, adding no order of its own', () => {
    const all = docs({
      b: { o: ['LEDGE', 'GAP'], g: 'x1' },
      a: { o: ['GAP'], g: 'x0' },
      c: { o: ['LEDGE'], g: 'x0' },
      text: { o: 'LEDGE', g: 'x0' },
      none: { g: 'x0' },
      nested: { o: [['LEDGE']], g: 'x0' },
    });
    expect(idsOf(runQuery(spots.where('o', 'array-contains', 'LEDGE').spec, all))).toStrictEqual(['b', 'c']);
    const ordered = spots.where('o', 'array-contains', 'GAP').orderBy('g').startAt('x0');
    expect(idsOf(runQuery(ordered.spec, all))).toStrictEqual(['a', 'b']);
  });

  it('applies the limit after cursors and order', () => {
    const all = docs({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } });
    expect(idsOf(runQuery(spots.orderBy('n', 'desc').startAt(3).limit(1).spec, all))).toStrictEqual(['c']);
  });
});
