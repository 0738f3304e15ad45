// Test support: the Admin SDK's value classes as small stand-ins, so mapping is checked without it.
import type { AdminValueKit } from './admin_sdk';

export class FakeTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}
export class FakeGeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}
export class FakeReference {
  constructor(readonly path: string) {}
}
export const FAKE_SERVER_TIMESTAMP = Object.freeze({ sentinel: 'serverTimestamp' });

export const fakeKit: AdminValueKit = {
  timestamp: (s, n) => new FakeTimestamp(s, n),
  geoPoint: (lat, lng) => new FakeGeoPoint(lat, lng),
  serverTimestamp: () => FAKE_SERVER_TIMESTAMP,
  isTimestamp: (v): v is FakeTimestamp => v instanceof FakeTimestamp,
  isGeoPoint: (v): v is FakeGeoPoint => v instanceof FakeGeoPoint,
  isReference: (v): v is FakeReference => v instanceof FakeReference,
};

export const fakeDocs = { doc: (path: string) => new FakeReference(path) } as const;
