// Stored spot and review documents for tests of the spot catalogue.
import type { WriteData } from '../platform/store/data';
import type { DocumentStore } from '../platform/store/port';
import { doc } from '../platform/store/refs';
import { GeoPoint, Timestamp, serverTimestamp } from '../platform/store/values';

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
