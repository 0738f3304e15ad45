// Stored spot and review documents for tests: spots at chosen points for the radius search, and
// listable spots, reviews and their times for the spot catalogue.
import { encodeGeohash } from '../domain/model/spot';
import type { WriteData } from '../platform/store/data';
import type { DocumentStore } from '../platform/store/port';
import { doc } from '../platform/store/refs';
import { GeoPoint, Timestamp, serverTimestamp } from '../platform/store/values';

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

export const SPOTS = 'versions/1/SPOTS';
export const REVIEWS = 'versions/1/REVIEWS';

/** A listable spot document; `at` (seconds) fixes "createdAt", else the store stamps it. */
export function spotData(overrides: WriteData = {}, at?: number): WriteData {
  const time = at === undefined ? serverTimestamp() : new Timestamp(at, 0);
  return {
    covered: false,
    ratingSum: 0,
    reviewNum: 0,
    uid: 'poster',
    type: 'Street',
    name: 'Ledge plaza',
    description: '',
    website: '',
    vicinity: '',
    imageURLs: ['https://example.test/a.png'],
    shareURL: '',
    obstacles: ['LEDGE'],
    editors: [],
    position: { geohash: 'xn76fgreh', geopoint: new GeoPoint(35.658034, 139.701636) },
    createdAt: time,
    updatedAt: time,
    ...overrides,
  };
}

export async function putSpot(
  store: DocumentStore,
  id: string,
  overrides: WriteData = {},
  at?: number,
): Promise<void> {
  await store.set(doc(`${SPOTS}/${id}`), spotData(overrides, at));
}

/** A root review REVIEWS/{spotID}{reviewer} at `at` seconds. */
export async function putReview(
  store: DocumentStore,
  spotID: string,
  reviewer: string,
  rating: number,
  at: number,
): Promise<void> {
  const time = new Timestamp(at, 0);
  await store.set(doc(`${REVIEWS}/${spotID}${reviewer}`), {
    rating,
    reviewerUID: reviewer,
    contributorUID: 'poster',
    spotID,
    createdAt: time,
    updatedAt: time,
  });
}

/** Lets queued store deliveries and promise chains run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
