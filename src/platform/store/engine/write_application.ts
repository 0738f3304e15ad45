import type { DocumentData, StoreValue, WriteData, WriteValue } from '../data';
import { StoreError } from '../errors';
import { DocumentReference } from '../refs';
import { GeoPoint, ServerTimestamp, Timestamp } from '../values';
import { isMapValue, splitFieldPath } from './fields';
import { deepFreeze } from './immutability';

type MutableMap = { [field: string]: StoreValue };

function ownValue(value: WriteValue, commitTime: Timestamp): StoreValue {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof ServerTimestamp) return commitTime;
  // Fresh instances: the caller keeps theirs, the store keeps its own.
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof DocumentReference) return new DocumentReference(value.path);
  if (Array.isArray(value)) return (value as readonly WriteValue[]).map((v) => ownValue(v, commitTime));
  const out: MutableMap = {};
  for (const [key, inner] of Object.entries(value as WriteData)) out[key] = ownValue(inner, commitTime);
  return out;
}

/**
 * A deep, frozen copy of validated write data with every server-timestamp marker replaced by the
 * commit time. The result shares nothing with the caller's objects.
 */
export function resolveServerTimestamps(data: WriteData, commitTime: Timestamp): DocumentData {
  return deepFreeze(ownValue(data, commitTime) as DocumentData);
}

function mergeMaps(existing: DocumentData, incoming: DocumentData): DocumentData {
  const out: MutableMap = { ...existing };
  for (const [key, value] of Object.entries(incoming)) {
    const current = existing[key];
    // An empty map is written as a value of its own, replacing what was there.
    const mergeInto = isMapValue(value) && Object.keys(value).length > 0 && isMapValue(current);
    out[key] = mergeInto ? mergeMaps(current, value) : value;
  }
  return out;
}

/**
 * The document after a set. Without merge the data replaces the document; with merge, maps are
 * merged recursively and any other value replaces what was at its field.
 */
export function applySet(existing: DocumentData | null, data: DocumentData, merge: boolean): DocumentData {
  if (!merge || existing === null) return deepFreeze(data);
  return deepFreeze(mergeMaps(existing, data));
}

function setPath(target: DocumentData, segments: readonly string[], value: StoreValue): DocumentData {
  const [head, ...rest] = segments as [string, ...string[]];
  if (rest.length === 0) return { ...target, [head]: value };
  const current = target[head];
  // A missing or non-map step becomes a fresh map, as an update of "a.b" creates "a".
  const inner = isMapValue(current) ? current : {};
  return { ...target, [head]: setPath(inner, rest, value) };
}

/**
 * The document after an update whose keys are dotted field paths. Each path's value replaces
 * what is there (maps included); other fields stay. A missing document fails with not-found.
 */
export function applyUpdate(existing: DocumentData | null, data: DocumentData, path?: string): DocumentData {
  if (existing === null) {
    const which = path === undefined ? 'The document' : `Document "${path}"`;
    throw new StoreError('not-found', `${which} does not exist; update needs an existing document (use set)`);
  }
  let out = existing;
  for (const [key, value] of Object.entries(data)) out = setPath(out, splitFieldPath(key), value);
  return deepFreeze(out);
}
