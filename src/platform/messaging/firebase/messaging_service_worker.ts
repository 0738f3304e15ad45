// The service worker Cloud Messaging registers at "/firebase-messaging-sw.js" in a browser: it
// receives the pushes that arrive while no page of the app is in front. The SDK shows their
// notification part itself and, on a click, focuses or opens the app and tells the page which
// message it was. Built on its own as one classic script (the build's messaging service worker
// step), with the project's web configuration compiled in.
import { initializeApp } from 'firebase/app';
import type { FirebaseOptions } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { handleBackgroundMessage } from '../background_handler';

declare const CURBNOTE_FIREBASE_CONFIG: FirebaseOptions;

onBackgroundMessage(getMessaging(initializeApp(CURBNOTE_FIREBASE_CONFIG)), (payload) =>
  handleBackgroundMessage({ messageId: payload.messageId }),
);
