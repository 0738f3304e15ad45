// The deployed functions: the Admin SDK and the trigger API bound to the tested host. The only
// files that import the SDKs; checked by `npm --prefix functions run typecheck`.
import { initializeApp } from 'firebase-admin/app';
import { DocumentReference, FieldValue, GeoPoint, Timestamp, getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { setGlobalOptions } from 'firebase-functions/v2';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import type { AdminFirestore, AdminMessaging, AdminValueKit } from '../admin_sdk';
import { AdminDocumentStore } from '../admin_store';
import { AdminValues } from '../admin_values';
import { FcmPushSender } from '../fcm_push';
import { handlePlaceSearch, PlaceSearchRefusal } from '../place_search';
import { handleDocumentWritten, TRIGGERS, type TriggerHost, type TriggerName } from '../triggers';

/** Start of every spot share link, e.g. "https://curbnote.web.app/" (the hosted app). */
const linkDomain = defineString('LINK_DOMAIN', {
  description: 'Start of every spot share link: the hosted app address with a trailing slash',
});

/** The Places web service key: a Secret Manager secret, given to the place search only. */
const placesApiKey = defineSecret('PLACES_API_KEY');

setGlobalOptions({ region: process.env['FUNCTION_REGION'] ?? 'us-central1', maxInstances: 10 });

initializeApp();
const firestore = getFirestore();
const db: AdminFirestore = firestore;
const kit: AdminValueKit = {
  timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
  geoPoint: (latitude, longitude) => new GeoPoint(latitude, longitude),
  serverTimestamp: () => FieldValue.serverTimestamp(),
  isTimestamp: (value): value is Timestamp => value instanceof Timestamp,
  isGeoPoint: (value): value is GeoPoint => value instanceof GeoPoint,
  isReference: (value): value is DocumentReference => value instanceof DocumentReference,
};
const store = new AdminDocumentStore(db, kit);
const values = new AdminValues(db, kit);
const messaging: AdminMessaging = getMessaging();

const host: TriggerHost = {
  store,
  push: new FcmPushSender(messaging, store),
  settings: {
    get linkDomain() {
      return linkDomain.value();
    },
  },
  fromAdminData: (data) => values.fromAdminData(data),
  now: () => Date.now(),
};

function trigger(name: TriggerName) {
  // Retried on failure: the handler is safe to run again for the same event.
  return onDocumentWritten({ document: TRIGGERS[name], retry: true }, (event) =>
    handleDocumentWritten(event, host),
  );
}

export const onUserWritten = trigger('onUserWritten');
export const onSpotWritten = trigger('onSpotWritten');
export const onReviewWritten = trigger('onReviewWritten');
export const onSpotStatusWritten = trigger('onSpotStatusWritten');
export const onFriendWritten = trigger('onFriendWritten');
export const onMessageWritten = trigger('onMessageWritten');
export const onBlockWritten = trigger('onBlockWritten');

/** The app's place search: signed-in callers only, rate-limited per account, the key kept here. */
export const placeSearch = onCall({ secrets: [placesApiKey] }, async (request) => {
  try {
    return await handlePlaceSearch(request, {
      store,
      fetch: (input, init) => fetch(input, init),
      apiKey: () => placesApiKey.value(),
      now: () => Date.now(),
    });
  } catch (error) {
    if (error instanceof PlaceSearchRefusal) throw new HttpsError(error.code, error.message);
    throw error;
  }
});
