import { describe, expect, it } from 'vitest';
import type { StoreValue } from '../../src/platform/store/data';
import { DocumentReference } from '../../src/platform/store/refs';
import { GeoPoint, serverTimestamp, Timestamp } from '../../src/platform/store/values';
import { AdminValues } from './admin_values';
import {
  FAKE_SERVER_TIMESTAMP,
  FakeGeoPoint,
  FakeReference,
  FakeTimestamp,
  fakeDocs,
  fakeKit,
} from './fake_admin';

const values = new AdminValues(fakeDocs, fakeKit);

const CASES: readonly [name: string, ours: StoreValue, admin: unknown][] = [
  ['text', 'Ledge', 'Ledge'],
  ['integer', 3, 3],
  ['fraction', 4.5, 4.5],
  ['boolean', false, false],
  ['null', null, null],
  [
    'timestamp to the nanosecond',
    new Timestamp(1_700_000_000, 123_456_789),
    new FakeTimestamp(1_700_000_000, 123_456_789),
  ],
  ['geopoint', new GeoPoint(35.658034, 139.701636), new FakeGeoPoint(35.658034, 139.701636)],
  ['reference', new DocumentReference('versions/1/SPOTS/s1'), new FakeReference('versions/1/SPOTS/s1')],
  ['list of mixed values', ['x', 1, new Timestamp(5, 0)], ['x', 1, new FakeTimestamp(5, 0)]],
  [
    'nested map',
    { position: { geohash: 'xn76fgreh', geopoint: new GeoPoint(1, 2) }, tags: [] },
    { position: { geohash: 'xn76fgreh', geopoint: new FakeGeoPoint(1, 2) }, tags: [] },
  ],
];

describe('Admin SDK value mapping', () => {
  it.each(CASES)('%s goes out and comes back unchanged', (_name, ours, admin) => {
    expect(values.toAdmin(ours)).toEqual(admin);
    const back = values.fromAdmin(admin, 'f');
    expect(back).toEqual(ours);
    if (ours instanceof Timestamp) expect((back as Timestamp).isEqual(ours)).toBe(true);
  });

  it('writes the server-timestamp marker as the SDK sentinel, also inside maps', () => {
    expect(values.toAdminData({ createdAt: serverTimestamp(), inner: { at: serverTimestamp() } })).toEqual({
      createdAt: FAKE_SERVER_TIMESTAMP,
      inner: { at: FAKE_SERVER_TIMESTAMP },
    });
  });

  it('refuses a type the app never stores, naming where it sits', () => {
    expect(() => values.fromAdminData({ photos: ['a', Buffer.from('x')] })).toThrow(
      /"photos\[1\]" holds a Buffer/,
    );
    expect(() => values.fromAdminData({ a: { b: new Map() } })).toThrow(/"a\.b" holds a Map/);
  });
});
