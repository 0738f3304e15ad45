import { describe, expect, it } from 'vitest';
import { StoreError } from '../errors';
import { query } from '../query';
import { DocumentReference, collection } from '../refs';
import { GeoPoint, Timestamp, serverTimestamp } from '../values';
import { validateQuerySpec, validateUpdateData, validateWriteData } from './validation';

const writes = { allowServerTimestamp: true };

function errorOf(run: () => void): StoreError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(StoreError);
    return error as StoreError;
  }
  throw new Error('expected a StoreError');
}

class Deck {
  width = 8;
}

describe('validateWriteData', () => {
  it('accepts every storable value, nested', () => {
    expect(() =>
      validateWriteData(
        {
          s: 'x',
          n: -1.5,
          b: false,
          z: null,
          t: new Timestamp(1, 2),
          g: new GeoPoint(1, 2),
          r: new DocumentReference('a/b'),
          at: serverTimestamp(),
          list: [1, 'a', { inner: [null, { deep: serverTimestamp() }] }],
          map: { a: { b: {} } },
          bare: Object.create(null) as object,
        },
        writes,
      ),
    ).not.toThrow();
  });

  // [what, data, the field path the message must name]
  const rejected: [string, unknown, string][] = [
    ['undefined', { a: { b: undefined } }, '"a.b"'],
    ['a function', { f: () => 0 }, '"f"'],
    ['a symbol', { s: Symbol('s') }, '"s"'],
    ['a bigint', { big: 1n }, '"big"'],
    ['NaN', { n: Number.NaN }, '"n"'],
    ['Infinity in a list', { list: [0, Number.POSITIVE_INFINITY] }, '"list[1]"'],
    ['a Date', { when: new Date() }, '"when"'],
    ['a Map', { m: new Map() }, '"m"'],
    ['a Set inside a map', { a: { s: new Set() } }, '"a.s"'],
    ['a class instance', { deck: new Deck() }, 'Deck'],
    ['a list in a list', { grid: [[1]] }, '"grid[0]"'],
    ['a list in a map in a list is fine, but not in a list', { l: [{ ok: [1] }, [2]] }, '"l[1]"'],
    ['a server timestamp in a list', { l: [serverTimestamp()] }, '"l[0]"'],
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case under test
    ['a hole in a list', { l: [1, , 3] }, '"l[1]"'],
    ['a timestamp beyond year 9999', { t: new Timestamp(253_402_300_800, 0) }, '"t"'],
    ['a list as the document', [1], 'document data'],
    ['null as the document', null, 'document data'],
    ['a class instance as the document', new Deck(), 'document data'],
  ];

  it.each(rejected)('rejects %s, naming where', (_what, data, where) => {
    const error = errorOf(() => validateWriteData(data, writes));
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain(where);
  });

  it('refuses the server-timestamp marker where only stored values may go', () => {
    const error = errorOf(() =>
      validateWriteData({ at: serverTimestamp() }, { allowServerTimestamp: false }),
    );
    expect(error.message).toContain('"at"');
  });
});

describe('validateUpdateData', () => {
  it('accepts disjoint dotted paths', () => {
    expect(() => validateUpdateData({ 'a.b': 1, 'a.c': 2, ab: 3, 'a.bc': 4 })).not.toThrow();
  });

  it.each([
    ['a path inside another', { a: { b: 1 }, 'a.c': 2 }, '"a"'],
    ['a deeper path inside another', { 'x.y': 1, 'x.y.z': 2 }, '"x.y"'],
    ['an empty segment', { 'a..b': 1 }, '"a..b"'],
    ['a trailing dot', { 'a.': 1 }, '"a."'],
    ['an invalid value', { 'a.b': undefined }, '"a.b"'],
  ])('rejects %s', (_what, data, where) => {
    const error = errorOf(() => validateUpdateData(data));
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain(where);
  });
});

describe('validateQuerySpec', () => {
  const spots = query(collection('versions/1/SPOTS'));

  it('accepts the queries the app builds', () => {
    expect(() =>
      validateQuerySpec(spots.where('status', '==', 'friend').orderBy('createdAt', 'desc').limit(10).spec),
    ).not.toThrow();
    expect(() =>
      validateQuerySpec(spots.orderBy('position.geohash').startAt('xn').endAt('xn~').spec),
    ).not.toThrow();
    expect(() => validateQuerySpec(spots.where('n', '==', Number.NaN).spec)).not.toThrow();
  });

  it.each([
    ['a range over null', spots.where('n', '<', null).spec],
    ['a range over NaN', spots.where('n', '>=', Number.NaN).spec],
    ['a marker as filter value', spots.where('at', '==', serverTimestamp() as never).spec],
    ['undefined as cursor', { ...spots.orderBy('n').spec, startAt: { a: undefined } as never }],
    ['an empty field path', spots.where('a..b', '==', 1).spec],
    ['a fractional limit', { ...spots.spec, limit: 1.5 }],
  ])('rejects %s', (_what, spec) => {
    expect(errorOf(() => validateQuerySpec(spec)).code).toBe('invalid-argument');
  });
});
