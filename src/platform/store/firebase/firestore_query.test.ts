import { deleteApp, initializeApp } from 'firebase/app';
import {
  GeoPoint as FsGeoPoint,
  Timestamp as FsTimestamp,
  collection as fsCollection,
  doc as fsDoc,
  endAt,
  getFirestore,
  limit,
  orderBy,
  query as fsQuery,
  queryEqual,
  startAt,
  where,
} from 'firebase/firestore';
import type { Query as FsQuery } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { StoreError } from '../errors';
import { query } from '../query';
import type { Query, QuerySpec } from '../query';
import { DocumentReference, collection } from '../refs';
import { GeoPoint, Timestamp } from '../values';
import { toFirestoreQuery } from './firestore_query';

const app = initializeApp({ projectId: 'demo-query', apiKey: 'offline' }, 'firestore-query-test');
const db = getFirestore(app);
afterAll(() => deleteApp(app));

const spots = collection('versions/1/SPOTS');
const fsSpots = fsCollection(db, 'versions/1/SPOTS');

describe('queries as Firestore queries', () => {
  // [what, our query, the Firestore query it must equal]
  const cases: [string, Query, FsQuery][] = [
    ['a whole collection', query(spots), fsQuery(fsSpots)],
    [
      'a child collection',
      query(spots.doc('s1').collection('REVIEWS')),
      fsQuery(fsCollection(db, 'versions/1/SPOTS/s1/REVIEWS')),
    ],
    [
      'equality on a nested field',
      query(spots).where('position.geohash', '==', 'xn76'),
      fsQuery(fsSpots, where('position.geohash', '==', 'xn76')),
    ],
    [
      'a paging page: equality, order, range on a timestamp and a limit',
      query(spots)
        .where('type', '==', 'Park')
        .orderBy('createdAt', 'desc')
        .where('createdAt', '<', new Timestamp(1_700_000_000, 122_000))
        .limit(20),
      fsQuery(
        fsSpots,
        where('type', '==', 'Park'),
        where('createdAt', '<', new FsTimestamp(1_700_000_000, 122_000)),
        orderBy('createdAt', 'desc'),
        limit(20),
      ),
    ],
    [
      'a geohash prefix between cursors',
      query(spots).orderBy('position.geohash').startAt('xn76ur').endAt('xn76ur~'),
      fsQuery(fsSpots, orderBy('position.geohash', 'asc'), startAt('xn76ur'), endAt('xn76ur~')),
    ],
    [
      'a start cursor alone',
      query(spots).orderBy('nickname').startAt('bob').limit(10),
      fsQuery(fsSpots, orderBy('nickname'), startAt('bob'), limit(10)),
    ],
    [
      'reference and geopoint operands',
      query(spots)
        .where('spotRef', '==', new DocumentReference('versions/1/SPOTS/a'))
        .where('at', '>=', new GeoPoint(1, 2)),
      fsQuery(
        fsSpots,
        where('spotRef', '==', fsDoc(db, 'versions/1/SPOTS/a')),
        where('at', '>=', new FsGeoPoint(1, 2)),
      ),
    ],
    ['equality with null', query(spots).where('n', '==', null), fsQuery(fsSpots, where('n', '==', null))],
  ];

  it.each(cases)('translates %s', (_what, ours, theirs) => {
    expect(queryEqual(toFirestoreQuery(db, ours.spec), theirs)).toBe(true);
  });

  it('tells apart queries that differ only in direction or cursor', () => {
    const ours = toFirestoreQuery(db, query(spots).orderBy('n', 'desc').startAt(4).spec);
    expect(queryEqual(ours, fsQuery(fsSpots, orderBy('n', 'asc'), startAt(4)))).toBe(false);
    expect(queryEqual(ours, fsQuery(fsSpots, orderBy('n', 'desc'), endAt(4)))).toBe(false);
  });

  const base: QuerySpec = query(spots).spec;
  // [what, a spec our store rejects]
  const invalid: [string, QuerySpec][] = [
    ['a cursor without orderBy', { ...base, startAt: 'a' }],
    ['an end cursor without orderBy', { ...base, endAt: 'z' }],
    ['a range filter on null', { ...base, filters: [{ field: 'n', op: '<', value: null }] }],
    ['an empty field path segment', { ...base, filters: [{ field: 'a..b', op: '==', value: 1 }] }],
    ['a zero limit', { ...base, limit: 0 }],
  ];

  it.each(invalid)('rejects %s with invalid-argument', (_what, spec) => {
    expect(() => toFirestoreQuery(db, spec)).toThrow(StoreError);
    try {
      toFirestoreQuery(db, spec);
    } catch (error) {
      expect((error as StoreError).code).toBe('invalid-argument');
    }
  });
});
