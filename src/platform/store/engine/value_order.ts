import type { StoreValue } from '../data';
import { DocumentReference } from '../refs';
import { GeoPoint, Timestamp } from '../values';

// Rank of each value type in the store's cross-type order.
const enum TypeRank {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Reference = 5,
  GeoPoint = 6,
  Array = 7,
  Map = 8,
}

type MapValue = { readonly [field: string]: StoreValue };

export function typeRank(value: StoreValue): number {
  if (value === null) return TypeRank.Null;
  switch (typeof value) {
    case 'boolean':
      return TypeRank.Boolean;
    case 'number':
      return TypeRank.Number;
    case 'string':
      return TypeRank.String;
  }
  if (value instanceof Timestamp) return TypeRank.Timestamp;
  if (value instanceof DocumentReference) return TypeRank.Reference;
  if (value instanceof GeoPoint) return TypeRank.GeoPoint;
  if (Array.isArray(value)) return TypeRank.Array;
  return TypeRank.Map;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number, as in Firestore; it is never stored, but may be a filter value.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const isSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdfff;

/**
 * Compares strings by Unicode code point, which is the same order as their UTF-8 bytes. Plain `<`
 * compares UTF-16 code units and puts characters above U+E000 after astral characters such as emoji.
 */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate stands for a code point above U+FFFF, so it outranks any BMP unit it meets.
    if (isSurrogate(x) !== isSurrogate(y)) return isSurrogate(x) ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return sign(a.length - b.length);
}

/** Orders references by path, segment by segment. */
export function comparePaths(a: string, b: string): number {
  const left = a.split('/');
  const right = b.split('/');
  const length = Math.min(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const order = compareStrings(left[i] as string, right[i] as string);
    if (order !== 0) return order;
  }
  return sign(left.length - right.length);
}

function compareArrays(a: readonly StoreValue[], b: readonly StoreValue[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const order = compareValues(a[i] as StoreValue, b[i] as StoreValue);
    if (order !== 0) return order;
  }
  return sign(a.length - b.length);
}

function sortedKeys(map: MapValue): string[] {
  return Object.keys(map).sort(compareStrings);
}

function compareMaps(a: MapValue, b: MapValue): number {
  const left = sortedKeys(a);
  const right = sortedKeys(b);
  const length = Math.min(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const keyA = left[i] as string;
    const keyB = right[i] as string;
    const keyOrder = compareStrings(keyA, keyB);
    if (keyOrder !== 0) return keyOrder;
    const valueOrder = compareValues(a[keyA] as StoreValue, b[keyB] as StoreValue);
    if (valueOrder !== 0) return valueOrder;
  }
  return sign(left.length - right.length);
}

/**
 * Total order over stored values: null < booleans < numbers < timestamps < strings < references
 * < geopoints < arrays < maps. Integers and floats are one type, compared by value.
 */
export function compareValues(a: StoreValue, b: StoreValue): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA < rankB ? -1 : 1;
  switch (rankA) {
    case TypeRank.Null:
      return 0;
    case TypeRank.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeRank.Number:
      return compareNumbers(a as number, b as number);
    case TypeRank.Timestamp:
      return (a as Timestamp).compareTo(b as Timestamp);
    case TypeRank.String:
      return compareStrings(a as string, b as string);
    case TypeRank.Reference:
      return comparePaths((a as DocumentReference).path, (b as DocumentReference).path);
    case TypeRank.GeoPoint: {
      const p = a as GeoPoint;
      const q = b as GeoPoint;
      return compareNumbers(p.latitude, q.latitude) || compareNumbers(p.longitude, q.longitude);
    }
    case TypeRank.Array:
      return compareArrays(a as readonly StoreValue[], b as readonly StoreValue[]);
    default:
      return compareMaps(a as MapValue, b as MapValue);
  }
}

/** Deep equality under the store's order; 0 and -0 are equal, as are two NaNs. */
export function valuesEqual(a: StoreValue, b: StoreValue): boolean {
  return compareValues(a, b) === 0;
}

/** Whether two documents' data are equal (undefined stands for a missing document). */
export function documentsEqual(a: MapValue | undefined, b: MapValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a === b || compareMaps(a, b) === 0;
}
