// The push tokens of a user's devices, kept in the user document beside "fcmToken": a person
// signed in on a phone and a browser gets each push on both. "fcmToken" stays the token of the
// device that stored one last, for whatever reads that one field.
import type { DocumentData } from '../data';
import { Timestamp } from '../values';

/** The map field: device token → when that device last stored it. */
export const DEVICE_TOKENS_FIELD = 'fcmTokens';

/** Devices kept per account; the one not seen for longest goes first. */
export const MAX_DEVICE_TOKENS = 10;

function isTokenMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** The device tokens in the map, most recently stored first (entries without a time last). */
export function storedDeviceTokens(user: DocumentData | null): string[] {
  const map = user?.[DEVICE_TOKENS_FIELD];
  if (!isTokenMap(map)) return [];
  const seen = (token: string) => {
    const value = map[token];
    return value instanceof Timestamp ? value.toMicros() : -1n;
  };
  return Object.keys(map)
    .filter((token) => token !== '')
    .sort((a, b) => (seen(a) === seen(b) ? 0 : seen(a) > seen(b) ? -1 : 1));
}

/** Every token a push to the user goes to: the devices' map and "fcmToken", each once. */
export function deviceTokensOf(user: DocumentData | null): string[] {
  const single = user?.['fcmToken'];
  const tokens = storedDeviceTokens(user);
  if (typeof single === 'string' && single !== '' && !tokens.includes(single)) tokens.push(single);
  return tokens;
}
