import type { StoreValue, WriteData } from '../data';
import { StoreError } from '../errors';
import { idSegmentProblem } from '../layout/id_segment';
import type { QuerySpec } from '../query';
import { DocumentReference } from '../refs';
import { GeoPoint, ServerTimestamp, Timestamp } from '../values';
import { splitFieldPath } from './fields';

export interface ValidateOptions {
  /** Whether the server-timestamp marker may appear (writes: yes; filter and cursor values: no). */
  readonly allowServerTimestamp: boolean;
}

/** Longest field name in UTF-8 bytes (as Firestore). */
export const MAX_NAME_BYTES = 1500;
/** Deepest a field may sit: names on its path, the top-level field being 1 (as Firestore). */
export const MAX_FIELD_DEPTH = 20;
/** Longest document path in UTF-8 bytes (Firestore's document name limit). */
export const MAX_PATH_BYTES = 6 * 1024;

// The span of time the store can hold: 0001-01-01T00:00:00Z up to 9999-12-31T23:59:59.999999999Z.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'symbol') return 'a symbol';
  if (typeof value === 'bigint') return `the bigint ${value}n`;
  if (typeof value === 'number') return String(value);
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  const proto: unknown = Object.getPrototypeOf(value);
  const name =
    proto !== null && typeof proto === 'object' && 'constructor' in proto
      ? (proto.constructor as { name?: string }).name
      : undefined;
  return name ? `an instance of ${name}` : 'an object that is not a plain map';
}

function fail(path: string, what: string, hint: string): never {
  const where = path === '' ? 'The document data' : `Field "${path}"`;
  throw new StoreError('invalid-argument', `${where} holds ${what}, which the store cannot hold; ${hint}`);
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function child(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

/** UTF-8 length of a text; counted only when it could exceed `limit`. */
function exceedsBytes(text: string, limit: number): boolean {
  // A UTF-16 code unit is at most three UTF-8 bytes.
  if (text.length * 3 <= limit) return false;
  return new TextEncoder().encode(text).length > limit;
}

/** A name cut short for messages, so a huge one does not flood them. */
function shown(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}

function checkFieldName(parent: string, key: string, depth: number): void {
  if (exceedsBytes(key, MAX_NAME_BYTES)) {
    const bytes = new TextEncoder().encode(key).length;
    throw new StoreError(
      'invalid-argument',
      `Field "${child(parent, shown(key))}" has a name of ${bytes} bytes; field names hold at most ${MAX_NAME_BYTES} bytes`,
    );
  }
  if (depth > MAX_FIELD_DEPTH) {
    throw new StoreError(
      'invalid-argument',
      `Field "${shown(child(parent, key))}" lies ${depth} maps deep; fields nest at most ${MAX_FIELD_DEPTH} deep`,
    );
  }
}

/** `depth` is the number of field names on `path` (0 for the document itself). */
function validateValue(
  value: unknown,
  path: string,
  inArray: boolean,
  options: ValidateOptions,
  depth: number,
): void {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(value)) fail(path, describe(value), 'write a finite number or null');
      return;
    case 'undefined':
      return fail(path, 'undefined', 'leave the field out or write null');
    case 'function':
    case 'symbol':
      return fail(path, describe(value), 'write plain data');
    case 'bigint':
      return fail(path, describe(value), 'convert it to a number (or a string when it exceeds 2^53)');
  }
  if (value === null) return;
  const object = value as object;
  if (object instanceof Timestamp) {
    if (object.seconds < MIN_SECONDS || object.seconds > MAX_SECONDS) {
      fail(path, object.toString(), 'timestamps must lie between the years 1 and 9999');
    }
    return;
  }
  if (object instanceof GeoPoint || object instanceof DocumentReference) return;
  if (object instanceof ServerTimestamp) {
    if (!options.allowServerTimestamp)
      fail(path, 'the server-timestamp marker', 'it is allowed in writes only');
    if (inArray) fail(path, 'the server-timestamp marker inside a list', 'move it to a map field');
    return;
  }
  if (Array.isArray(object)) {
    if (inArray) fail(path, 'a list directly inside a list', 'wrap the inner list in a map');
    if (Object.getPrototypeOf(object) !== Array.prototype) fail(path, describe(object), 'write a plain list');
    for (let i = 0; i < object.length; i++) {
      validateValue((object as unknown[])[i], `${path}[${i}]`, true, options, depth);
    }
    return;
  }
  if (object instanceof Date) fail(path, 'a Date', 'convert it with Timestamp.fromDate');
  if (!isPlainObject(object))
    fail(path, describe(object), 'write a plain map, Timestamp, GeoPoint or reference');
  validateFields(object as Record<string, unknown>, path, options, () => depth + 1);
}

function validateFields(
  map: Record<string, unknown>,
  path: string,
  options: ValidateOptions,
  depthOf: (key: string) => number,
): void {
  for (const key of Object.keys(map)) {
    const depth = depthOf(key);
    checkFieldName(path, key, depth);
    validateValue(map[key], child(path, key), false, options, depth);
  }
  if (Object.getOwnPropertySymbols(map).length > 0) {
    fail(path, 'a map with symbol keys', 'use string keys only');
  }
}

/** Throws invalid-argument naming the field when `data` holds anything the store cannot hold. */
export function validateWriteData(data: unknown, options: ValidateOptions): asserts data is WriteData {
  validateDocumentData(data, options, () => 1);
}

function validateDocumentData(
  data: unknown,
  options: ValidateOptions,
  depthOf: (key: string) => number,
): asserts data is WriteData {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data)) {
    fail('', describe(data), 'write a plain map of fields');
  }
  validateFields(data as Record<string, unknown>, '', options, depthOf);
}

/**
 * Validates update data, whose keys are dotted field paths: each path must be well formed and no
 * path may lie inside another ("a" and "a.b" together would depend on the order of writing).
 */
export function validateUpdateData(data: unknown): asserts data is WriteData {
  // A dotted key names a field as deep as its segments.
  validateDocumentData(data, { allowServerTimestamp: true }, (key) => key.split('.').length);
  const paths = Object.keys(data).map((key) => ({ key, segments: splitFieldPath(key) }));
  const sorted = paths.map((p) => p.segments.join('\u0000')).sort();
  for (let i = 1; i < sorted.length; i++) {
    const previous = sorted[i - 1] as string;
    if ((sorted[i] as string).startsWith(`${previous}\u0000`)) {
      const outer = previous.split('\u0000').join('.');
      throw new StoreError(
        'invalid-argument',
        `Update writes both "${outer}" and a field inside it; write either the whole map or its fields`,
      );
    }
  }
}

/** Checks a query's values and limit before it is evaluated or sent anywhere. */
export function validateQuerySpec(spec: QuerySpec): void {
  const options = { allowServerTimestamp: false };
  for (const filter of spec.filters) {
    splitFieldPath(filter.field);
    validateFilterValue(filter.value, `filter value of "${filter.field}"`, options);
    if (filter.op === 'array-contains' && spec.filters.filter((f) => f.op === 'array-contains').length > 1) {
      throw new StoreError('invalid-argument', 'A query takes one "array-contains" filter only');
    }
    if (filter.op !== '==' && (filter.value === null || Number.isNaN(filter.value))) {
      throw new StoreError(
        'invalid-argument',
        `Filter "${filter.field} ${filter.op} ${String(filter.value)}" is not allowed; null and NaN take "==" only`,
      );
    }
  }
  if (spec.orderBy) splitFieldPath(spec.orderBy.field);
  if (spec.startAt !== undefined) validateFilterValue(spec.startAt, 'startAt cursor', options);
  if (spec.endAt !== undefined) validateFilterValue(spec.endAt, 'endAt cursor', options);
  if (spec.limit !== null && (!Number.isInteger(spec.limit) || spec.limit <= 0)) {
    throw new StoreError('invalid-argument', `Query limit must be a positive integer, got ${spec.limit}`);
  }
}

function validateFilterValue(value: StoreValue, label: string, options: ValidateOptions): void {
  // NaN is a valid "==" operand even though it is never stored.
  if (typeof value === 'number' && Number.isNaN(value)) return;
  try {
    validateValue(value, 'value', false, options, 0);
  } catch (error) {
    if (error instanceof StoreError) {
      throw new StoreError('invalid-argument', `The ${label} is not a storable value: ${error.message}`);
    }
    throw error;
  }
}

/**
 * Checks a document or collection path: each slash-separated segment usable as an id (see
 * `idSegmentProblem`), the whole at most MAX_PATH_BYTES long.
 */
export function validateStorePath(path: string, what: 'document' | 'collection'): void {
  if (exceedsBytes(path, MAX_PATH_BYTES)) {
    throw new StoreError(
      'invalid-argument',
      `The ${what} path "${shown(path)}" is longer than ${MAX_PATH_BYTES} bytes; use shorter ids`,
    );
  }
  for (const segment of path.split('/')) {
    const problem = idSegmentProblem(segment);
    if (problem !== null) {
      throw new StoreError(
        'invalid-argument',
        `The ${what} path "${shown(path)}" has an unusable segment "${shown(segment)}": ${problem}`,
      );
    }
  }
}
