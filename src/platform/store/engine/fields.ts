import type { DocumentData, StoreValue } from '../data';
import { StoreError } from '../errors';
import { typeRank } from './value_order';

const MAP_RANK = typeRank({});

export function isMapValue(value: StoreValue | undefined): value is { readonly [field: string]: StoreValue } {
  return value !== undefined && typeRank(value) === MAP_RANK;
}

/** Splits a dotted field path such as "position.geohash"; rejects empty segments. */
export function splitFieldPath(path: string): string[] {
  const segments = path.split('.');
  if (segments.some((s) => s.length === 0)) {
    throw new StoreError(
      'invalid-argument',
      `Field path "${path}" has an empty segment; use names joined by single dots, e.g. "position.geohash"`,
    );
  }
  return segments;
}

/** The value at a dotted field path, or undefined when any step is missing or not a map. */
export function getField(data: DocumentData, dottedPath: string): StoreValue | undefined {
  let current: StoreValue | undefined = data;
  for (const segment of dottedPath.split('.')) {
    if (!isMapValue(current) || !Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}
