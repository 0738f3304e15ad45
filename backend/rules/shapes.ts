// What a client-written document must look like for the app's readers to read it. One document a
// reader cannot read fails every list it sorts into, for every user, so the rules refuse it here.
import { encodeGeohash } from '../../src/domain/model/spot/src/geohash';
import type { DocumentData, StoreValue } from '../../src/platform/store/data';
import { DocumentReference } from '../../src/platform/store/refs';
import { GeoPoint, Timestamp } from '../../src/platform/store/values';
import { ALLOW, deny, when } from './decision';
import type { Decision, WriteRequest } from './decision';
import { field, valuesEqual } from './fields';

/** The record times every whole-record write stamps. */
export const RECORD_TIMES = ['createdAt', 'updatedAt'] as const;

export type FieldKind =
  | 'text'
  | 'boolean'
  | 'integer'
  | 'number'
  | 'textList'
  | 'geopoint'
  | 'reference'
  | 'timestamp'
  | 'booleanMap';

function isPlainMap(value: StoreValue): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof GeoPoint) &&
    !(value instanceof DocumentReference)
  );
}

const KINDS: Readonly<Record<FieldKind, readonly [test: (value: StoreValue) => boolean, label: string]>> = {
  text: [(v) => typeof v === 'string', 'a text'],
  boolean: [(v) => typeof v === 'boolean', 'true or false'],
  integer: [(v) => typeof v === 'number' && Number.isInteger(v), 'an integer'],
  number: [(v) => typeof v === 'number' && Number.isFinite(v), 'a number'],
  textList: [(v) => Array.isArray(v) && v.every((item) => typeof item === 'string'), 'a list of texts'],
  geopoint: [(v) => v instanceof GeoPoint, 'a geopoint'],
  reference: [(v) => v instanceof DocumentReference, 'a document reference'],
  timestamp: [(v) => v instanceof Timestamp, 'a timestamp'],
  booleanMap: [
    (v) => isPlainMap(v) && Object.values(v).every((entry) => typeof entry === 'boolean'),
    'a map of texts to true or false',
  ],
};

/** Every listed field that holds a value (null counts as none, as the readers take it) has its kind. */
export function typedFields(data: DocumentData | null, kinds: Readonly<Record<string, FieldKind>>): Decision {
  for (const [name, kind] of Object.entries(kinds)) {
    const value = field(data, name);
    if (value === undefined || value === null) continue;
    const [test, label] = KINDS[kind];
    if (!test(value)) return deny(`"${name}" must be ${label}`);
  }
  return ALLOW;
}

/**
 * Time fields hold the store's own time of the write that set them (the server-timestamp marker),
 * never a client's clock or another type. A field this write leaves as it was keeps its earlier,
 * already checked value. `required`: the record always carries the field, so a new document must
 * have it and no write may remove it; `when-written`: it may be missing.
 */
export function serverTimes(
  write: WriteRequest,
  names: readonly string[],
  mode: 'required' | 'when-written',
): Decision {
  for (const name of names) {
    const value = field(write.after, name);
    const kept = write.before !== null && valuesEqual(value, field(write.before, name));
    if (value === undefined) {
      if (mode === 'required') return deny(`"${name}" is required: set it with the server-timestamp marker`);
      continue;
    }
    if (kept) continue;
    if (!(value instanceof Timestamp) || !value.isEqual(write.time)) {
      return deny(`"${name}" must be set to the server's time (the server-timestamp marker)`);
    }
  }
  return ALLOW;
}

/** Length of the geohash stored with every spot. */
const SPOT_GEOHASH_LENGTH = 9;

/** A spot's "position": its geopoint and the 9-character geohash that encodes it (map search runs on the hash). */
export function wellFormedPosition(data: DocumentData | null): Decision {
  const position = field(data, 'position');
  if (position === undefined || position === null || !isPlainMap(position)) {
    return deny('a spot needs "position" as a map of "geohash" and "geopoint"');
  }
  const geopoint = field(position, 'geopoint');
  const geohash = field(position, 'geohash');
  if (!(geopoint instanceof GeoPoint)) return deny('"position.geopoint" must be a geopoint');
  if (typeof geohash !== 'string') return deny('"position.geohash" must be a text');
  return when(
    geohash === encodeGeohash(geopoint.latitude, geopoint.longitude, SPOT_GEOHASH_LENGTH),
    `"position.geohash" must be the ${SPOT_GEOHASH_LENGTH}-character geohash of "position.geopoint"`,
  );
}
