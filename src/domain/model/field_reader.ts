import type { DocumentData } from '../../platform/store/data';
import { DocumentReference } from '../../platform/store/refs';
import { GeoPoint, Timestamp } from '../../platform/store/values';
import { RecordReadError } from './record_read_error';

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  if (value instanceof GeoPoint) return 'a geopoint';
  if (value instanceof DocumentReference) return 'a document reference';
  if (typeof value === 'object') return isPlainMap(value) ? 'a map' : 'an object';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  return `${typeof value} ${String(value)}`;
}

/**
 * Typed, checked access to one stored map. Absent fields (and null, which stored documents use
 * for "no value") take the given default; a present value of the wrong type fails the read with
 * an error naming the record and the field.
 */
export class FieldReader {
  private readonly record: string;
  private readonly map: DocumentData;
  private readonly prefix: string;

  constructor(record: string, map: DocumentData, prefix = '') {
    this.record = record;
    this.map = map;
    this.prefix = prefix;
  }

  /** The raw value, undefined when absent or null. */
  raw(field: string): unknown {
    const value: unknown = this.map[field];
    return value === null ? undefined : value;
  }

  fail(field: string, problem: string): RecordReadError {
    return new RecordReadError(this.record, this.prefix + field, problem);
  }

  private wrongType(field: string, expected: string, value: unknown): RecordReadError {
    return this.fail(field, `must be ${expected}, but holds ${describe(value)}`);
  }

  required(field: string): unknown {
    const value = this.raw(field);
    if (value === undefined) throw this.fail(field, 'is required but missing or null');
    return value;
  }

  text(field: string, fallback: string): string {
    const value = this.raw(field);
    if (value === undefined) return fallback;
    if (typeof value !== 'string') throw this.wrongType(field, 'a text', value);
    return value;
  }

  /** An id held in a text field, made (and so checked) by `make`; "" when absent or empty. */
  id<T extends string>(field: string, make: (value: string) => T): T | '' {
    const value = this.text(field, '');
    if (value === '') return '';
    try {
      return make(value);
    } catch (error) {
      throw this.fail(field, `must be an id: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  requiredText(field: string): string {
    const value = this.required(field);
    if (typeof value !== 'string') throw this.wrongType(field, 'a text', value);
    return value;
  }

  boolean(field: string, fallback: boolean): boolean {
    const value = this.raw(field);
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') throw this.wrongType(field, 'a boolean', value);
    return value;
  }

  integer(field: string, fallback: number): number {
    const value = this.raw(field);
    if (value === undefined) return fallback;
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw this.wrongType(field, 'an integer', value);
    return value;
  }

  /** A floating-point field; integers are the same number. */
  double(field: string, fallback: number): number {
    const value = this.raw(field);
    if (value === undefined) return fallback;
    if (typeof value !== 'number' || Number.isNaN(value)) throw this.wrongType(field, 'a number', value);
    return value;
  }

  textList(field: string): readonly string[] {
    const value = this.raw(field);
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw this.wrongType(field, 'a list of texts', value);
    return value.map((element: unknown, index) => {
      if (typeof element !== 'string') throw this.wrongType(`${field}[${index}]`, 'a text', element);
      return element;
    });
  }

  geoPoint(field: string, fallback: GeoPoint): GeoPoint {
    const value = this.raw(field);
    if (value === undefined) return fallback;
    return this.asGeoPoint(field, value);
  }

  requiredGeoPoint(field: string): GeoPoint {
    return this.asGeoPoint(field, this.required(field));
  }

  private asGeoPoint(field: string, value: unknown): GeoPoint {
    if (!(value instanceof GeoPoint)) throw this.wrongType(field, 'a geopoint', value);
    return value;
  }

  /** A document reference; absent gives null. */
  reference(field: string): DocumentReference | null {
    const value = this.raw(field);
    if (value === undefined) return null;
    if (!(value instanceof DocumentReference)) throw this.wrongType(field, 'a document reference', value);
    return value;
  }

  /** A map of text to boolean, copied into a fresh object; absent or null gives a copy of the fallback. */
  booleanMap(field: string, fallback: Readonly<Record<string, boolean>>): Readonly<Record<string, boolean>> {
    const value = this.raw(field);
    if (value === undefined) return { ...fallback };
    const inner = this.nestedMap(field, value);
    const copy: Record<string, boolean> = {};
    for (const [key, entry] of Object.entries(inner)) {
      if (typeof entry !== 'boolean') throw this.wrongType(`${field}.${key}`, 'a boolean', entry);
      copy[key] = entry;
    }
    return copy;
  }

  /** A reader over a nested map field, naming its fields as "field.inner". */
  requiredMap(field: string): FieldReader {
    return new FieldReader(
      this.record,
      this.nestedMap(field, this.required(field)),
      `${this.prefix}${field}.`,
    );
  }

  private nestedMap(field: string, value: unknown): DocumentData {
    if (!isPlainMap(value)) throw this.wrongType(field, 'a map', value);
    return value;
  }

  /** A timestamp at full precision; absent gives the current time. */
  timestampOrNow(field: string): Timestamp {
    const value = this.raw(field);
    if (value === undefined) return Timestamp.now();
    if (!(value instanceof Timestamp)) throw this.wrongType(field, 'a timestamp', value);
    return value;
  }

  /** A timestamp (or, where allowed, a date-time) as a Date; absent gives the current time. */
  dateOrNow(field: string, acceptDate = false): Date {
    const value = this.raw(field);
    if (value === undefined) return new Date();
    return this.asDate(field, value, acceptDate);
  }

  requiredDate(field: string): Date {
    return this.asDate(field, this.required(field), false);
  }

  private asDate(field: string, value: unknown, acceptDate: boolean): Date {
    if (value instanceof Timestamp) return value.toDate();
    if (acceptDate && value instanceof Date && !Number.isNaN(value.getTime()))
      return new Date(value.getTime());
    throw this.wrongType(field, acceptDate ? 'a timestamp or a date-time' : 'a timestamp', value);
  }
}

function isPlainMap(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
