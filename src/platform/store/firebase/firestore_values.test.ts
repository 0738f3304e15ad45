import { deleteApp, initializeApp } from 'firebase/app';
import {
  Bytes,
  FieldValue,
  DocumentReference as FsDocumentReference,
  GeoPoint as FsGeoPoint,
  Timestamp as FsTimestamp,
  doc as fsDoc,
  getFirestore,
  refEqual,
  serverTimestamp as fsServerTimestamp,
  vector,
} from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import type { StoreValue, WriteValue } from '../data';
import { StoreError } from '../errors';
import { DocumentReference } from '../refs';
import { GeoPoint, Timestamp, serverTimestamp } from '../values';
import { fromFirestoreData, fromFirestoreValue, toFirestoreData, toFirestoreValue } from './firestore_values';

// Nothing here reaches the network: references and value classes are built locally.
const app = initializeApp({ projectId: 'demo-values', apiKey: 'offline' }, 'firestore-values-test');
const db = getFirestore(app);
afterAll(() => deleteApp(app));

/** Equality over Firestore's own value classes, which deep equality compares too loosely. */
function sameFirestoreValue(actual: unknown, expected: unknown): boolean {
  if (expected instanceof FsTimestamp) return actual instanceof FsTimestamp && actual.isEqual(expected);
  if (expected instanceof FsGeoPoint) return actual instanceof FsGeoPoint && actual.isEqual(expected);
  if (expected instanceof FsDocumentReference) {
    return actual instanceof FsDocumentReference && refEqual(actual, expected);
  }
  if (expected instanceof FieldValue) return actual instanceof FieldValue && actual.isEqual(expected);
  if (Array.isArray(expected)) {
    return (
      Array.isArray(actual) &&
      actual.length === expected.length &&
      expected.every((e: unknown, i) => sameFirestoreValue(actual[i], e))
    );
  }
  if (expected !== null && typeof expected === 'object') {
    if (actual === null || typeof actual !== 'object' || Array.isArray(actual)) return false;
    const e = expected as Record<string, unknown>;
    const a = actual as Record<string, unknown>;
    const keys = Object.keys(e);
    return (
      keys.length === Object.keys(a).length && keys.every((k) => k in a && sameFirestoreValue(a[k], e[k]))
    );
  }
  return Object.is(actual, expected);
}

describe('Firestore value conversion', () => {
  // [what, our value, Firestore's value]; each converts to the other both ways.
  const roundTrips: [string, StoreValue, unknown][] = [
    ['text', 'Shibuya ｽｹｰﾀｰ 😀', 'Shibuya ｽｹｰﾀｰ 😀'],
    ['empty text', '', ''],
    ['an integer', 42, 42],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['a float', 2.5, 2.5],
    ['a tiny float', 1e-9, 1e-9],
    ['negative zero', -0, -0],
    ['true', true, true],
    ['false', false, false],
    ['null', null, null],
    [
      'a timestamp to the nanosecond',
      new Timestamp(1_700_000_000, 123_456_789),
      new FsTimestamp(1_700_000_000, 123_456_789),
    ],
    ['a timestamp before 1970', new Timestamp(-86_400, 999_999_000), new FsTimestamp(-86_400, 999_999_000)],
    ['a geopoint', new GeoPoint(35.658034, 139.701636), new FsGeoPoint(35.658034, 139.701636)],
    ['a geopoint at the limits', new GeoPoint(-90, 180), new FsGeoPoint(-90, 180)],
    [
      'a document reference',
      new DocumentReference('versions/1/SPOTS/abc'),
      fsDoc(db, 'versions/1/SPOTS/abc'),
    ],
    ['an empty list', [], []],
    ['an empty map', {}, {}],
    [
      'a list of mixed values',
      [1, 'two', null, new GeoPoint(-33.9, 151.2), { three: [3] }],
      [1, 'two', null, new FsGeoPoint(-33.9, 151.2), { three: [3] }],
    ],
    [
      'nested maps',
      { position: { geopoint: new GeoPoint(1, 2), geohash: 'xn76' }, at: new Timestamp(5, 6) },
      { position: { geopoint: new FsGeoPoint(1, 2), geohash: 'xn76' }, at: new FsTimestamp(5, 6) },
    ],
  ];

  it.each(roundTrips)('writes %s as Firestore holds it', (_what, ours, theirs) => {
    expect(sameFirestoreValue(toFirestoreValue(ours, db), theirs)).toBe(true);
  });

  it.each(roundTrips)('reads %s back as ours', (_what, ours, theirs) => {
    const read = fromFirestoreValue(theirs, 'field');
    expect(read).toStrictEqual(ours);
    if (typeof ours === 'number') expect(Object.is(read, ours)).toBe(true);
  });

  it('writes the server-timestamp marker as Firestore’s, also inside maps', () => {
    const data = toFirestoreData({ createdAt: serverTimestamp(), meta: { at: serverTimestamp() } }, db);
    expect(
      sameFirestoreValue(data, { createdAt: fsServerTimestamp(), meta: { at: fsServerTimestamp() } }),
    ).toBe(true);
  });

  it('builds fresh values, never sharing the objects it was given', () => {
    const tags = ['a'];
    const meta = { n: 1 };
    const written = toFirestoreData({ tags, meta }, db);
    expect(written['tags']).not.toBe(tags);
    expect(written['meta']).not.toBe(meta);
    const source = { tags: ['b'], meta: { n: 2 } };
    const read = fromFirestoreData(source);
    expect(read['tags']).not.toBe(source.tags);
    expect(read['meta']).not.toBe(source.meta);
  });

  it('reads document references as ours by path, with the right types', () => {
    const read = fromFirestoreData({ spotRef: fsDoc(db, 'versions/1/SPOTS/s1/REVIEWS/r1') });
    expect(read['spotRef']).toBeInstanceOf(DocumentReference);
    expect((read['spotRef'] as DocumentReference).path).toBe('versions/1/SPOTS/s1/REVIEWS/r1');
  });

  // [what, document data, the field path the error must name]
  const foreign: [string, Record<string, unknown>, string][] = [
    ['bytes', { blob: Bytes.fromUint8Array(new Uint8Array([1, 2])) }, 'blob'],
    ['bytes in a nested list', { a: { list: [1, Bytes.fromBase64String('AQ==')] } }, 'a.list[1]'],
    ['a vector', { embedding: vector([0.5, 1]) }, 'embedding'],
    ['a Date', { when: new Date(0) }, 'when'],
    ['undefined', { gone: undefined }, 'gone'],
  ];

  it.each(foreign)('fails the read of %s, naming the field', (_what, data, field) => {
    let caught: unknown;
    try {
      fromFirestoreData(data);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(StoreError);
    expect((caught as StoreError).code).toBe('internal');
    expect((caught as StoreError).message).toContain(`"${field}"`);
  });

  it('writes lists and maps element by element', () => {
    const written: WriteValue = [{ at: new Timestamp(1, 2) }, new DocumentReference('a/b')];
    expect(
      sameFirestoreValue(toFirestoreValue(written, db), [{ at: new FsTimestamp(1, 2) }, fsDoc(db, 'a/b')]),
    ).toBe(true);
  });
});
