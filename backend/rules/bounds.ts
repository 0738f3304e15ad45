// Bounds of what a client may write: every text and list as long as its form lets a person make
// it, every document small, ids that links can carry, and photos only from this app's storage.
// One oversized document costs every reader of every list it sorts into, so the rules refuse it.
import type { DocumentData, StoreValue } from '../../src/platform/store/data';
import { DocumentReference } from '../../src/platform/store/refs';
import { GeoPoint, Timestamp } from '../../src/platform/store/values';
import { ALLOW, deny, when } from './decision';
import type { Decision, SignedIn } from './decision';
import { field } from './fields';

/** Largest document a client may write, in Firestore's way of counting a document's size. */
export const MAX_CLIENT_DOCUMENT_BYTES = 64 * 1024;

/** Ids a client picks itself (a spot's id goes into share links as it is). */
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export const CLIENT_ID_RULE = '1 to 64 letters, digits, "_" or "-"';

export function clientChosenId(id: string, what: string): Decision {
  return when(CLIENT_ID.test(id), `${what} must be ${CLIENT_ID_RULE}`);
}

/** Longest web address the app opens (its web-address check takes addresses under 2084 characters). */
export const MAX_ADDRESS_LENGTH = 2083;

/** Longest text of each kind, in Unicode code points as the forms count them. */
export const TEXT_LIMITS = {
  nickname: 30,
  username: 30,
  profile: 300,
  socialId: 100,
  address: MAX_ADDRESS_LENGTH,
  deviceToken: 4096,
  spotName: 100,
  spotDescription: 1000,
  spotType: 20,
  message: 1000,
  uid: 128,
} as const;

/** Photos per spot: the post form's picker takes at most 10. */
export const MAX_SPOT_PHOTOS = 10;
/** Obstacles per spot: the twenty of the catalogue and as many typed ones, each a short name. */
export const MAX_SPOT_OBSTACLES = 40;
export const MAX_OBSTACLE_LENGTH = 50;
/** Entries of a map of flags ("provider", "pushNotifications"). */
export const MAX_FLAG_ENTRIES = 10;
export const MAX_FLAG_NAME_LENGTH = 40;

function codePoints(value: string): number {
  let count = 0;
  for (const _ of value) count += 1;
  return count;
}

/** Every listed text field that holds a text is at most its length. Types are checked elsewhere. */
export function boundedTexts(data: DocumentData | null, limits: Readonly<Record<string, number>>): Decision {
  for (const [name, limit] of Object.entries(limits)) {
    const value = field(data, name);
    if (typeof value === 'string' && value.length > limit && codePoints(value) > limit) {
      return deny(`"${name}" is longer than ${limit} characters`);
    }
  }
  return ALLOW;
}

/** A list field holds at most `maxItems` entries, each text at most `maxLength` characters. */
export function boundedList(
  data: DocumentData | null,
  name: string,
  maxItems: number,
  maxLength: number,
): Decision {
  const value = field(data, name);
  if (!Array.isArray(value)) return ALLOW;
  if (value.length > maxItems) return deny(`"${name}" holds more than ${maxItems} entries`);
  const long = value.some((item) => typeof item === 'string' && codePoints(item) > maxLength);
  return when(!long, `an entry of "${name}" is longer than ${maxLength} characters`);
}

/** A map field holds at most `maxEntries` entries with names of at most `maxNameLength` characters. */
export function boundedMap(
  data: DocumentData | null,
  name: string,
  maxEntries: number,
  maxNameLength: number,
): Decision {
  const value = field(data, name);
  if (value === undefined || value === null || typeof value !== 'object' || Array.isArray(value))
    return ALLOW;
  if (value instanceof Timestamp || value instanceof GeoPoint || value instanceof DocumentReference)
    return ALLOW;
  const keys = Object.keys(value);
  if (keys.length > maxEntries) return deny(`"${name}" holds more than ${maxEntries} entries`);
  return when(
    keys.every((key) => codePoints(key) <= maxNameLength),
    `an entry name of "${name}" is longer than ${maxNameLength} characters`,
  );
}

/** The document holds exactly these fields, no others. */
export function exactFields(data: DocumentData | null, names: readonly string[], what: string): Decision {
  const keys = Object.keys(data ?? {});
  const extra = keys.filter((key) => !names.includes(key));
  const missing = names.filter((name) => !keys.includes(name));
  if (extra.length > 0) return deny(`${what} has no field ${extra.map((k) => `"${k}"`).join(', ')}`);
  return when(missing.length === 0, `${what} needs ${missing.map((k) => `"${k}"`).join(', ')}`);
}

const encoder = new TextEncoder();

function textBytes(value: string): number {
  // Each UTF-16 unit is at most 3 bytes in UTF-8: short texts need no encoding to be counted.
  return value.length * 3 <= 64 ? value.length * 3 : encoder.encode(value).length;
}

/** A value's size as Firestore counts it (texts: UTF-8 bytes + 1; numbers 8; geopoints 16; ...). */
export function valueBytes(value: StoreValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof Timestamp) return 8;
  if (typeof value === 'string') return textBytes(value) + 1;
  if (value instanceof GeoPoint) return 16;
  if (value instanceof DocumentReference) return textBytes(value.path) + 1;
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + valueBytes(item), 0);
  return documentBytes(value as DocumentData);
}

/** The fields' size as Firestore counts it: each name's UTF-8 bytes + 1, plus its value's size. */
export function documentBytes(data: DocumentData): number {
  let total = 0;
  for (const [name, value] of Object.entries(data)) total += textBytes(name) + 1 + valueBytes(value);
  return total;
}

export function withinDocumentSize(data: DocumentData | null): Decision {
  if (data === null) return ALLOW;
  const bytes = documentBytes(data);
  return when(
    bytes <= MAX_CLIENT_DOCUMENT_BYTES,
    `the document is ${bytes} bytes; a document may hold at most ${MAX_CLIENT_DOCUMENT_BYTES} bytes`,
  );
}

/** Storage folders of the app's uploads (object names "images/…", "messageImages/…", "userimages/…"). */
export type UploadFolder = 'images' | 'messageImages' | 'userimages';

/**
 * A photo address in a document is a download address of this app's storage, for a photo the
 * writer uploaded into `folder`: no other site, no "javascript:" or "data:" address, nobody
 * else's photo. Receivers' devices load these addresses (the push of a message shows its photo).
 */
export function ownUpload(ctx: SignedIn, address: string, folder: UploadFolder, what: string): Decision {
  const upload = ctx.uploadAt(address);
  if (upload === null) {
    return deny(`${what} must be the download address of a photo uploaded to this app's storage`);
  }
  if (upload.owner !== ctx.uid) return deny(`${what} must be a photo you uploaded yourself`);
  return when(upload.objectName.startsWith(`${folder}/`), `${what} must be a photo uploaded to "${folder}"`);
}

/** Every address in the list field passes `ownUpload`. */
export function ownUploads(
  ctx: SignedIn,
  data: DocumentData | null,
  name: string,
  folder: UploadFolder,
): Decision {
  const value = field(data, name);
  if (!Array.isArray(value)) return ALLOW;
  for (const item of value) {
    if (typeof item !== 'string') continue;
    const decision = ownUpload(ctx, item, folder, `every entry of "${name}"`);
    if (!decision.allowed) return decision;
  }
  return ALLOW;
}
