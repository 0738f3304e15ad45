// Which index entries a document has: one per field path holding a value (maps also get one entry
// per nested field, by dotted path), plus composite entries for the declared (equality field,
// order field) pairs of its collection.
import type { DocumentData, StoreValue } from '../../src/platform/store/data';
import { getField, isMapValue } from '../../src/platform/store/engine';
import { encodeKey } from './key_encoding';

export interface CompositeIndex {
  /** Last segment of the collection path, e.g. "FRIENDS" for USERS/{uid}/FRIENDS. */
  readonly collectionId: string;
  readonly eqField: string;
  readonly orderField: string;
}

export const COMPOSITE_INDEXES: readonly CompositeIndex[] = [
  { collectionId: 'FRIENDS', eqField: 'status', orderField: 'createdAt' },
  { collectionId: 'NOTIFICATIONS', eqField: 'type', orderField: 'createdAt' },
  { collectionId: 'NOTIFICATIONS', eqField: 'friendID', orderField: 'createdAt' },
  // The map's "Covered only" over its geohash ranges.
  { collectionId: 'SPOTS', eqField: 'covered', orderField: 'position.geohash' },
];

export function compositesFor(collectionPath: string): readonly CompositeIndex[] {
  const id = collectionPath.slice(collectionPath.lastIndexOf('/') + 1);
  return COMPOSITE_INDEXES.filter((c) => c.collectionId === id);
}

/** Field path → key. Map keys holding a dot cannot be named by a dotted path and get no nested entries. */
export function fieldEntries(data: DocumentData): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  const walk = (map: { readonly [field: string]: StoreValue }, prefix: string): void => {
    for (const key of Object.keys(map)) {
      if (prefix !== '' && key.includes('.')) continue;
      if (prefix === '' && key.includes('.')) continue;
      const value = map[key] as StoreValue;
      const field = prefix + key;
      out.set(field, encodeKey(value));
      if (isMapValue(value)) walk(value, `${field}.`);
    }
  };
  walk(data, '');
  return out;
}

export interface CompositeEntry {
  readonly index: CompositeIndex;
  readonly eqKey: Buffer;
  readonly orderKey: Buffer;
}

export function compositeEntries(collectionPath: string, data: DocumentData): CompositeEntry[] {
  const out: CompositeEntry[] = [];
  for (const index of compositesFor(collectionPath)) {
    const eq = getField(data, index.eqField);
    const order = getField(data, index.orderField);
    if (eq === undefined || order === undefined) continue;
    out.push({ index, eqKey: encodeKey(eq), orderKey: encodeKey(order) });
  }
  return out;
}
