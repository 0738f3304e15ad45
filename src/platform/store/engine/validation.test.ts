import { describe, expect, it } from 'vitest';
import { StoreError } from '../errors';
import { query } from '../query';
import { DocumentReference, collection } from '../refs';
import { GeoPoint, Timestamp, serverTimestamp } from '../values';
import { validateQuerySpec, validateStorePath, validateUpdateData, validateWriteData } from './validation';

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

/** A map `depth` field names deep: { f1: { f2: … { fN: 1 } } }. */
function nested(depth: number): Record<string, unknown> {
  let value: unknown = 1;
  for (let level = depth; level >= 1; level--) value = { [`f${level}`]: value };
  return value as Record<string, unknown>;
}

describe('size limits of names, nesting and ids', () => {
  // "é" is two bytes in UTF-8, "あ" three: the limits count bytes, not characters.
  it.each([
    ['a 1,500-byte field name', { ['n'.repeat(1500)]: 1 }],
    ['a 1,500-byte name of two-byte letters', { ['é'.repeat(750)]: 1 }],
    ['fields 20 maps deep', nested(20)],
    ['lists do not count as maps', { a: [{ b: [{ c: 1 }] }] }],
  ])('accepts %s', (_what, data) => {
    expect(() => validateWriteData(data, writes)).not.toThrow();
  });

  it.each([
    ['a 1,501-byte field name', { ['n'.repeat(1501)]: 1 }, `"${'n'.repeat(40)}…"`],
    ['a 100,000-character field name', { ['k'.repeat(100_000)]: 'v' }, `"${'k'.repeat(40)}…"`],
    ['a name of 501 three-byte letters', { ['あ'.repeat(501)]: 1 }, '1503 bytes'],
    ['a long name inside a map', { spot: { ['n'.repeat(1501)]: 1 } }, '"spot.nnn'],
    ['a long name inside a list', { l: [{ ['n'.repeat(1501)]: 1 }] }, '"l[0].nnn'],
    ['fields 21 maps deep', nested(21), '21 maps deep'],
  ])('rejects %s, naming the field', (_what, data, where) => {
    const error = errorOf(() => validateWriteData(data, writes));
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain(where);
    expect(error.message.length).toBeLessThan(300);
  });

  it('counts the segments of an update path towards the depth', () => {
    const path = Array.from({ length: 19 }, (_, i) => `f${i + 1}`).join('.');
    expect(() => validateUpdateData({ [path]: { f20: 1 } })).not.toThrow();
    const error = errorOf(() => validateUpdateData({ [path]: { f20: { f21: 1 } } }));
    expect(error.message).toContain('21 maps deep');
  });

  it.each([
    ['a 1,500-byte document id', `SPOTS/${'i'.repeat(1500)}`, true],
    ['a 1,501-byte document id', `SPOTS/${'i'.repeat(1501)}`, false],
    ['a 1,501-byte collection id', `${'c'.repeat(1501)}/x`, false],
    ['a path beyond 6 KiB of short ids', Array.from({ length: 600 }, () => 'abcdefghijk').join('/'), false],
    ['a reserved id', 'SPOTS/__x__', false],
    ['a ".." segment', 'SPOTS/..', false],
  ])('document paths: %s', (_what, path, allowed) => {
    if (allowed) expect(() => validateStorePath(path, 'document')).not.toThrow();
    else expect(errorOf(() => validateStorePath(path, 'document')).code).toBe('invalid-argument');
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
