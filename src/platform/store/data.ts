import type { DocumentReference } from './refs';
import type { GeoPoint, ServerTimestamp, Timestamp } from './values';

/** A value as the store holds and returns it. Integers and floating-point numbers are both `number`. */
export type StoreValue =
  | string
  | number
  | boolean
  | null
  | Timestamp
  | GeoPoint
  | DocumentReference
  | readonly StoreValue[]
  | { readonly [field: string]: StoreValue };

export type DocumentData = { readonly [field: string]: StoreValue };

/** A value as a caller may write it: anything the store holds, plus the server-timestamp marker. */
export type WriteValue =
  | string
  | number
  | boolean
  | null
  | Timestamp
  | GeoPoint
  | DocumentReference
  | ServerTimestamp
  | readonly WriteValue[]
  | { readonly [field: string]: WriteValue };

export type WriteData = { readonly [field: string]: WriteValue };
