// Tagged JSON for store values. Plain JSON carries text, booleans, null, finite numbers, lists
// and maps; everything else is a one-key object whose key starts with "$":
//   {"$ts": [seconds, nanos]}  {"$geo": [lat, lng]}  {"$ref": "path"}  {"$server": true}
//   {"$num": "NaN" | "Infinity" | "-Infinity" | "-0"}  {"$map": {...}} (a map with "$" keys)
// JSON numbers print and parse back to the same double, so integers stay integers and
// floating-point values keep every bit.
import type { DocumentData, StoreValue, WriteData, WriteValue } from '../data';
import { StoreError } from '../errors';
import { DocumentReference } from '../refs';
import { GeoPoint, ServerTimestamp, Timestamp } from '../values';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

const MAX_DEPTH = 40;

export function encodeValue(value: WriteValue): Json {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return { $num: 'NaN' };
    if (value === Infinity) return { $num: 'Infinity' };
    if (value === -Infinity) return { $num: '-Infinity' };
    if (Object.is(value, -0)) return { $num: '-0' };
    return value;
  }
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof DocumentReference) return { $ref: value.path };
  if (value instanceof ServerTimestamp) return { $server: true };
  if (Array.isArray(value)) return value.map((item: WriteValue) => encodeValue(item));
  const map = value as { readonly [field: string]: WriteValue };
  const out: { [key: string]: Json } = {};
  let tagged = false;
  for (const key of Object.keys(map)) {
    if (key.startsWith('$')) tagged = true;
    out[key] = encodeValue(map[key] as WriteValue);
  }
  return tagged ? { $map: out } : out;
}

export function encodeData(data: WriteData): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const key of Object.keys(data)) out[key] = encodeValue(data[key] as WriteValue);
  return out;
}

function fail(where: string, what: string): never {
  throw new StoreError('invalid-argument', `Malformed value at ${where || 'top level'}: ${what}`);
}

function isPlainObject(input: unknown): input is Record<string, unknown> {
  return typeof input === 'object' && input !== null && !Array.isArray(input);
}

function child(where: string, key: string | number): string {
  return where ? `${where}.${key}` : String(key);
}

function decodeTagged(
  tag: string,
  body: unknown,
  where: string,
  allowServer: boolean,
  depth: number,
): WriteValue {
  switch (tag) {
    case '$ts': {
      if (!Array.isArray(body) || body.length !== 2) fail(where, '$ts needs [seconds, nanoseconds]');
      const [seconds, nanos] = body as unknown[];
      if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds))
        fail(where, '$ts seconds must be an integer');
      if (typeof nanos !== 'number' || !Number.isInteger(nanos) || nanos < 0 || nanos >= 1e9)
        fail(where, '$ts nanoseconds must be an integer in [0, 1e9)');
      return new Timestamp(seconds, nanos);
    }
    case '$geo': {
      if (!Array.isArray(body) || body.length !== 2) fail(where, '$geo needs [latitude, longitude]');
      const [lat, lng] = body as unknown[];
      if (typeof lat !== 'number' || lat < -90 || lat > 90) fail(where, '$geo latitude must be in [-90, 90]');
      if (typeof lng !== 'number' || lng < -180 || lng > 180)
        fail(where, '$geo longitude must be in [-180, 180]');
      return new GeoPoint(lat, lng);
    }
    case '$ref': {
      if (typeof body !== 'string') fail(where, '$ref needs a document path');
      try {
        return new DocumentReference(body);
      } catch {
        return fail(where, `"${body}" is not a document path`);
      }
    }
    case '$server':
      if (body !== true) fail(where, '$server must be true');
      if (!allowServer) fail(where, 'the server-timestamp marker is allowed in writes only');
      return ServerTimestamp.instance;
    case '$num':
      if (body === 'NaN') return NaN;
      if (body === 'Infinity') return Infinity;
      if (body === '-Infinity') return -Infinity;
      if (body === '-0') return -0;
      return fail(where, '$num must be "NaN", "Infinity", "-Infinity" or "-0"');
    case '$map':
      if (!isPlainObject(body)) fail(where, '$map needs an object');
      return decodeMap(body, where, allowServer, depth);
    default:
      return fail(where, `unknown tag ${JSON.stringify(tag)}`);
  }
}

function decodeMap(
  input: Record<string, unknown>,
  where: string,
  allowServer: boolean,
  depth: number,
): { [field: string]: WriteValue } {
  const out: { [field: string]: WriteValue } = {};
  for (const key of Object.keys(input)) {
    out[key] = decodeAny(input[key], child(where, key), allowServer, depth + 1);
  }
  return out;
}

function decodeAny(input: unknown, where: string, allowServer: boolean, depth: number): WriteValue {
  if (depth > MAX_DEPTH) fail(where, `nested deeper than ${MAX_DEPTH} levels`);
  if (input === null || typeof input === 'string' || typeof input === 'boolean') return input;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) fail(where, 'numbers must be finite (use $num)');
    return input;
  }
  if (Array.isArray(input)) {
    return input.map((item: unknown, i) => {
      const value = decodeAny(item, child(where, i), allowServer, depth + 1);
      if (Array.isArray(value)) fail(child(where, i), 'a list may not hold a list directly');
      return value;
    });
  }
  if (isPlainObject(input)) {
    const keys = Object.keys(input);
    const tags = keys.filter((k) => k.startsWith('$'));
    if (tags.length > 0) {
      if (keys.length !== 1) fail(where, 'a tagged value has exactly one key');
      const tag = tags[0] as string;
      return decodeTagged(tag, input[tag], where, allowServer, depth);
    }
    return decodeMap(input, where, allowServer, depth);
  }
  return fail(where, `unsupported JSON type ${typeof input}`);
}

/** A stored value; the server-timestamp marker is rejected. */
export function decodeValue(input: unknown, where = ''): StoreValue {
  return decodeAny(input, where, false, 0) as StoreValue;
}

export function decodeData(input: unknown, where = 'data'): DocumentData {
  if (!isPlainObject(input) || Object.keys(input).some((k) => k.startsWith('$')))
    fail(where, 'document data must be a map');
  return decodeAny(input, '', false, 0) as DocumentData;
}

export function decodeWriteData(input: unknown, where = 'data'): WriteData {
  if (!isPlainObject(input) || Object.keys(input).some((k) => k.startsWith('$')))
    fail(where, 'document data must be a map');
  return decodeAny(input, '', true, 0) as WriteData;
}
