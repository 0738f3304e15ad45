// Small readers over document data, shared by the rules and the duties.
import type { DocumentData, StoreValue } from '../../src/platform/store/data';
import { DocumentReference } from '../../src/platform/store/refs';
import { GeoPoint, Timestamp } from '../../src/platform/store/values';

export function valuesEqual(a: StoreValue | undefined, b: StoreValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof GeoPoint) return b instanceof GeoPoint && a.isEqual(b);
  if (a instanceof DocumentReference) return b instanceof DocumentReference && a.isEqual(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => valuesEqual(v, b[i]));
  }
  if (Array.isArray(b) || b instanceof Timestamp || b instanceof GeoPoint || b instanceof DocumentReference) {
    return false;
  }
  return documentsEqual(a as DocumentData, b as DocumentData);
}

export function documentsEqual(a: DocumentData | null, b: DocumentData | null): boolean {
  if (a === null || b === null) return a === b;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && valuesEqual(a[k], b[k]));
}

/** Top-level fields whose value differs between the two documents (added and removed ones included). */
export function changedFields(before: DocumentData | null, after: DocumentData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !valuesEqual(field(before, k), field(after, k)));
}

export function field(data: DocumentData | null, name: string): StoreValue | undefined {
  return data !== null && Object.hasOwn(data, name) ? data[name] : undefined;
}

export function text(data: DocumentData | null, name: string): string | undefined {
  const value = field(data, name);
  return typeof value === 'string' ? value : undefined;
}

export function num(data: DocumentData | null, name: string): number | undefined {
  const value = field(data, name);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function timestamp(data: DocumentData | null, name: string): Timestamp | undefined {
  const value = field(data, name);
  return value instanceof Timestamp ? value : undefined;
}
