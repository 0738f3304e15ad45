import { describe, expect, it } from 'vitest';
import type { StoreValue } from '../data';
import { DocumentReference } from '../refs';
import { GeoPoint, Timestamp } from '../values';
import { compareStrings, compareValues, documentsEqual, valuesEqual } from './value_order';

// Strictly ascending under the store's order: across types, then within each type.
const ascending: [string, StoreValue][] = [
  ['null', null],
  ['false', false],
  ['true', true],
  ['-Infinity', Number.NEGATIVE_INFINITY],
  ['-1.5', -1.5],
  ['0', 0],
  ['1', 1],
  ['1.5', 1.5],
  ['timestamp before 1970', new Timestamp(-1, 999_999_000)],
  ['timestamp', new Timestamp(1_700_000_000, 0)],
  ['timestamp + 1µs', new Timestamp(1_700_000_000, 1000)],
  ['empty string', ''],
  ['"B"', 'B'],
  ['"a"', 'a'],
  ['"ab"', 'ab'],
  ['"\\uFF7D" (halfwidth kana)', '\uFF7D'],
  ['"😀" (astral)', '😀'],
  ['ref c/a/x/1', new DocumentReference('c/a/x/1')],
  ['ref c/a-b/x/1', new DocumentReference('c/a-b/x/1')],
  ['ref c/b', new DocumentReference('c/b')],
  ['ref c/b/d/e', new DocumentReference('c/b/d/e')],
  ['geopoint -10,50', new GeoPoint(-10, 50)],
  ['geopoint 0,-1', new GeoPoint(0, -1)],
  ['geopoint 0,1', new GeoPoint(0, 1)],
  ['empty list', []],
  ['[null]', [null]],
  ['[1]', [1]],
  ['[1, 0]', [1, 0]],
  ['[2]', [2]],
  ['empty map', {}],
  ['{a: 1}', { a: 1 }],
  ['{a: 1, b: 0}', { a: 1, b: 0 }],
  ['{a: 2}', { a: 2 }],
  ['{b: 0}', { b: 0 }],
];

describe('compareValues', () => {
  it('orders every pair of the ascending table consistently', () => {
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        const [nameA, a] = ascending[i] as [string, StoreValue];
        const [nameB, b] = ascending[j] as [string, StoreValue];
        const expected = Math.sign(i - j);
        expect(compareValues(a, b), `${nameA} vs ${nameB}`).toBe(expected);
      }
    }
  });

  it('treats integers and floats as one number type, and 0 as -0', () => {
    expect(compareValues(3, 3.0)).toBe(0);
    expect(valuesEqual(0, -0)).toBe(true);
    expect(compareValues(2, 2.5)).toBe(-1);
  });

  it('puts NaN before every other number but after booleans', () => {
    expect(compareValues(Number.NaN, Number.NEGATIVE_INFINITY)).toBe(-1);
    expect(compareValues(Number.NaN, true)).toBe(1);
    expect(valuesEqual(Number.NaN, Number.NaN)).toBe(true);
  });

  it('compares strings by code point where UTF-16 units disagree', () => {
    // "\uE000" is a BMP character; "😀" is stored as surrogates (0xD83D...) that sort lower as units.
    expect('😀' < '\uE000').toBe(true);
    expect(compareStrings('😀', '\uE000')).toBe(1);
    expect(compareStrings('a😀', 'a\uFFFF')).toBe(1);
    expect(compareStrings('\u00e9', '\u00e9')).toBe(0);
    expect(compareStrings('abc', 'ab')).toBe(1);
  });
});

describe('valuesEqual and documentsEqual', () => {
  it('compares deeply, by value for timestamps, geopoints and references', () => {
    const make = (): StoreValue => ({
      at: new Timestamp(5, 1000),
      point: new GeoPoint(1, 2),
      ref: new DocumentReference('a/b'),
      list: [{ x: 1 }],
    });
    expect(valuesEqual(make(), make())).toBe(true);
    expect(valuesEqual(make(), { ...(make() as object), list: [{ x: 2 }] })).toBe(false);
    expect(valuesEqual([1, 2], [2, 1])).toBe(false);
    expect(valuesEqual({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(true);
    expect(valuesEqual({ a: null }, {})).toBe(false);
  });

  it('tells a missing document from an empty one', () => {
    expect(documentsEqual(undefined, undefined)).toBe(true);
    expect(documentsEqual(undefined, {})).toBe(false);
    expect(documentsEqual({}, {})).toBe(true);
  });
});
