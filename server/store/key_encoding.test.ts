import { describe, expect, it } from 'vitest';
import type { StoreValue } from '../../src/platform/store/data';
import { compareValues } from '../../src/platform/store/engine';
import { DocumentReference } from '../../src/platform/store/refs';
import { GeoPoint, Timestamp } from '../../src/platform/store/values';
import { encodeKey } from './key_encoding';

const values: StoreValue[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -1e300,
  -2.5,
  -1,
  -Number.MIN_VALUE,
  0,
  -0,
  Number.MIN_VALUE,
  1,
  1.5,
  2 ** 53,
  1e300,
  Infinity,
  new Timestamp(-62_135_596_800, 0),
  new Timestamp(-1, 999_999_999),
  new Timestamp(0, 0),
  new Timestamp(0, 1),
  new Timestamp(1_700_000_000, 5),
  '',
  '\u0000',
  '\u0000a',
  'a',
  'a\u0000',
  'a\u0000b',
  'ab',
  'b',
  'xn76fgreh',
  'xn76fgreh~',
  'Z',
  '\u00e9',
  '\uffff',
  '😀',
  new DocumentReference('a/b'),
  new DocumentReference('a/b/c/d'),
  new DocumentReference('a-/b'),
  new DocumentReference('a/c'),
  new DocumentReference('aa/b'),
  new GeoPoint(-90, 0),
  new GeoPoint(0, -180),
  new GeoPoint(0, 180),
  new GeoPoint(35.658034, 139.701636),
  [],
  [null],
  [1],
  [1, 2],
  [1, 'a'],
  [2],
  ['a', []],
  {},
  { '': 1 },
  { a: 1 },
  { a: 1, b: 2 },
  { a: 2 },
  { a: { b: 1 } },
  { b: 0 },
  { ab: 0 },
  { geohash: 'xn7', geopoint: new GeoPoint(1, 2) },
];

describe('encodeKey', () => {
  it('orders every pair of values exactly as compareValues does', () => {
    const mismatches: string[] = [];
    for (const a of values) {
      for (const b of values) {
        const expected = Math.sign(compareValues(a, b));
        const actual = Math.sign(Buffer.compare(encodeKey(a), encodeKey(b)));
        if (expected !== actual)
          mismatches.push(`${String(a)} vs ${String(b)}: ${actual} instead of ${expected}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('gives equal values (0 and -0, maps in any key order) the same key', () => {
    expect(encodeKey(-0)).toEqual(encodeKey(0));
    expect(encodeKey({ b: 1, a: [true] })).toEqual(encodeKey({ a: [true], b: 1 }));
  });
});
