// The push tokens of a user's devices, kept in the user document beside "fcmToken": a person
// signed in on a phone and a browser gets each push on both. "fcmToken" stays the token of the
// device that stored one last, for whatever reads that one field. Each device's entry is the
// time it stored its token and the language its app shows, so pushes are worded for it; entries
// stored before devices recorded a language are the bare time.
import type { DocumentData } from '../data';
import { Timestamp } from '../values';

/** The map field: device token → that device's entry. */
export const DEVICE_TOKENS_FIELD = 'fcmTokens';

/** One device's entry: when it last stored its token, and its app's language ("en", "ja"). */
export interface DeviceTokenEntry<Time = Timestamp> {
  readonly storedAt: Time;
  readonly language: string;
}

/** Devices kept per account; the one not seen for longest goes first. */
export const MAX_DEVICE_TOKENS = 10;

function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** When the entry's device stored its token: the bare time, or the entry's "storedAt". */
export function deviceEntryTime(entry: unknown): Timestamp | undefined {
  if (entry instanceof Timestamp) return entry;
  const storedAt = isPlainMap(entry) ? entry['storedAt'] : undefined;
  return storedAt instanceof Timestamp ? storedAt : undefined;
}

/** The language the device of `token` recorded, or undefined (no entry, or one without it). */
export function deviceLanguageOf(user: DocumentData | null, token: string): string | undefined {
  const map = user?.[DEVICE_TOKENS_FIELD];
  if (!isPlainMap(map) || !Object.hasOwn(map, token)) return undefined;
  const entry = map[token];
  const language = isPlainMap(entry) ? entry['language'] : undefined;
  return typeof language === 'string' ? language : undefined;
}

/** The device tokens in the map, most recently stored first (entries without a time last). */
export function storedDeviceTokens(user: DocumentData | null): string[] {
  const map = user?.[DEVICE_TOKENS_FIELD];
  if (!isPlainMap(map)) return [];
  const seen = (token: string) => {
    return deviceEntryTime(map[token])?.toMicros() ?? -1n;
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
