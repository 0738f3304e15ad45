// Cloud Messaging payloads as our messages: the page's foreground payloads, and the raw message
// Firebase's service worker posts to the page when a notification is clicked.
import type { RemoteMessage } from '../port';

type Fields = Readonly<Record<string, unknown>>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function readData(value: unknown): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  if (!isFields(value)) return out;
  for (const [key, inner] of Object.entries(value)) if (typeof inner === 'string') out[key] = inner;
  return out;
}

function readNotification(value: unknown): RemoteMessage['notification'] {
  if (!isFields(value)) return null;
  const title = text(value['title']) ?? '';
  const body = text(value['body']) ?? '';
  const imageUrl = text(value['image']) ?? text(value['imageUrl']);
  if (title === '' && body === '' && imageUrl === undefined) return null;
  return imageUrl === undefined ? { title, body } : { title, body, imageUrl };
}

/** A payload as the SDK's foreground handler hands it over (messageId, notification, data). */
export function fromMessagePayload(payload: unknown): RemoteMessage {
  const fields = isFields(payload) ? payload : {};
  return {
    // The service worker's raw form names the id "fcmMessageId".
    messageId: text(fields['messageId']) ?? text(fields['fcmMessageId']) ?? '',
    notification: readNotification(fields['notification']),
    data: readData(fields['data']),
  };
}

/** The message of a notification click posted by Firebase's service worker, or null for other posts. */
export function readClickedMessage(posted: unknown): RemoteMessage | null {
  if (!isFields(posted)) return null;
  if (posted['isFirebaseMessaging'] !== true || posted['messageType'] !== 'notification-clicked') return null;
  return fromMessagePayload(posted);
}
