// Our store values to Firestore's value classes and back. Pure: needs the Firestore instance only
// to build document references, and never talks to the network.
import {
  DocumentReference as FsDocumentReference,
  GeoPoint as FsGeoPoint,
  Timestamp as FsTimestamp,
  doc as fsDoc,
  serverTimestamp as fsServerTimestamp,
} from 'firebase/firestore';
import type { DocumentData as FsDocumentData, Firestore } from 'firebase/firestore';
import type { DocumentData, StoreValue, WriteData, WriteValue } from '../data';
import { StoreError } from '../errors';
import { DocumentReference } from '../refs';
import { GeoPoint, ServerTimestamp, Timestamp } from '../values';

/** A value as handed to the Firestore SDK (its own classes, plain lists and maps, sentinels). */
export type FirestoreWriteValue = unknown;

/**
 * Our value as Firestore's. Call after `validateWriteData`: this maps types, it does not judge them.
 * Numbers pass unchanged, so the SDK stores whole numbers as integers and others as doubles.
 */
export function toFirestoreValue(value: WriteValue, db: Firestore): FirestoreWriteValue {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return new FsTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new FsGeoPoint(value.latitude, value.longitude);
  if (value instanceof DocumentReference) return fsDoc(db, value.path);
  if (value instanceof ServerTimestamp) return fsServerTimestamp();
  if (Array.isArray(value)) return (value as readonly WriteValue[]).map((v) => toFirestoreValue(v, db));
  return toFirestoreData(value as WriteData, db);
}

export function toFirestoreData(data: WriteData, db: Firestore): FsDocumentData {
  const out: Record<string, FirestoreWriteValue> = {};
  for (const [key, inner] of Object.entries(data)) out[key] = toFirestoreValue(inner, db);
  return out;
}

function isPlainMap(value: object): value is Readonly<Record<string, unknown>> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function typeName(value: object): string {
  const ctor = (value as { constructor?: { name?: string } }).constructor;
  return ctor?.name ? ctor.name : 'an unknown object';
}

/**
 * A value read from Firestore as ours. `field` names where it sits, for the error raised by types
 * the app never stores (bytes, vectors), so a foreign write fails the read instead of leaking out.
 */
export function fromFirestoreValue(value: unknown, field: string): StoreValue {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return value;
  }
  if (value === null) return null;
  if (typeof value === 'object') {
    if (value instanceof FsTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof FsGeoPoint) return new GeoPoint(value.latitude, value.longitude);
    if (value instanceof FsDocumentReference) return new DocumentReference(value.path);
    if (Array.isArray(value)) {
      return value.map((inner: unknown, i) => fromFirestoreValue(inner, `${field}[${i}]`));
    }
    if (isPlainMap(value)) return fromFirestoreMap(value, field);
  }
  const what = typeof value === 'object' && value !== null ? typeName(value) : typeof value;
  throw new StoreError(
    'internal',
    `Field "${field}" holds a ${what}, a Firestore type this app does not read; the document was written elsewhere`,
  );
}

function fromFirestoreMap(map: Readonly<Record<string, unknown>>, prefix: string): DocumentData {
  const out: Record<string, StoreValue> = {};
  for (const [key, inner] of Object.entries(map)) {
    out[key] = fromFirestoreValue(inner, prefix === '' ? key : `${prefix}.${key}`);
  }
  return out;
}

export function fromFirestoreData(data: FsDocumentData): DocumentData {
  return fromFirestoreMap(data, '');
}
