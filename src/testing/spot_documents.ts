// Spot documents at chosen points, for tests of the radius search.
import { encodeGeohash } from '../domain/model/spot';
import type { WriteData } from '../platform/store/data';
import { GeoPoint, Timestamp } from '../platform/store/values';

/** A point `distance` metres from the centre in the direction `bearing` (degrees), on a sphere. */
export function pointAt(
  latitude: number,
  longitude: number,
  distance: number,
  bearing: number,
  sphereRadius = 6367994.65,
): { latitude: number; longitude: number } {
  const angular = distance / sphereRadius;
  const lat1 = (latitude * Math.PI) / 180;
  const lng1 = (longitude * Math.PI) / 180;
  const theta = (bearing * Math.PI) / 180;
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(theta),
  );
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(theta) * Math.sin(angular) * Math.cos(lat1),
      Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
    );
  const wrapped = (((((lng2 * 180) / Math.PI + 540) % 360) + 360) % 360) - 180;
  return { latitude: (lat2 * 180) / Math.PI, longitude: wrapped };
}

export function spotDocument(
  latitude: number,
  longitude: number,
  fields: { type?: string; name?: string; reviewNum?: number } = {},
): WriteData {
  return {
    uid: 'poster',
    type: fields.type ?? 'Street',
    name: fields.name ?? 'spot',
    reviewNum: fields.reviewNum ?? 0,
    imageURLs: ['https://example.test/a.jpg'],
    position: { geohash: encodeGeohash(latitude, longitude), geopoint: new GeoPoint(latitude, longitude) },
    createdAt: Timestamp.fromMillis(1_700_000_000_000),
    updatedAt: Timestamp.fromMillis(1_700_000_000_000),
  };
}
