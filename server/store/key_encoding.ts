// Order-preserving byte keys for stored values: for any two values, comparing their keys as bytes
// (memcmp, which is how SQLite compares BLOBs) gives the same answer as `compareValues`.
//
//   null 0x05 | false/true 0x0a 00|01 | NaN 0x0f | number 0x10 + 8 bytes | timestamp 0x14 + 8 + 4
//   string 0x19 + text + 00 01 | reference 0x1e + (segment + 00 01)* + 00 00 | geopoint 0x23 + 8 + 8
//   list 0x28 + items + 00 | map 0x2d + (key + 00 01 + value)* + 00 00
//
// Text is UTF-8 (byte order is code point order) with each 00 byte escaped as 00 ff, so the
// terminators 00 00 / 00 01 sort before any continuation.
import type { StoreValue } from '../../src/platform/store/data';
import { compareStrings } from '../../src/platform/store/engine';
import { DocumentReference } from '../../src/platform/store/refs';
import { GeoPoint, Timestamp } from '../../src/platform/store/values';

export const TYPE_BYTES = {
  null: 0x05,
  boolean: 0x0a,
  nan: 0x0f,
  number: 0x10,
  timestamp: 0x14,
  string: 0x19,
  reference: 0x1e,
  geopoint: 0x23,
  array: 0x28,
  map: 0x2d,
} as const;

class KeyWriter {
  private buffer = Buffer.allocUnsafe(64);
  private length = 0;

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buffer.length * 2, this.length + extra));
    this.buffer.copy(next, 0, 0, this.length);
    this.buffer = next;
  }

  byte(b: number): void {
    this.reserve(1);
    this.buffer[this.length++] = b;
  }

  double(n: number): void {
    this.reserve(8);
    this.buffer.writeDoubleBE(n === 0 ? 0 : n, this.length);
    if ((this.buffer[this.length] as number) & 0x80) {
      for (let i = 0; i < 8; i++)
        this.buffer[this.length + i] = ~(this.buffer[this.length + i] as number) & 0xff;
    } else {
      this.buffer[this.length] = (this.buffer[this.length] as number) | 0x80;
    }
    this.length += 8;
  }

  int64(n: number): void {
    this.reserve(8);
    this.buffer.writeBigUInt64BE(BigInt(n) + 0x8000000000000000n, this.length);
    this.length += 8;
  }

  uint32(n: number): void {
    this.reserve(4);
    this.buffer.writeUInt32BE(n, this.length);
    this.length += 4;
  }

  text(s: string): void {
    const bytes = Buffer.from(s, 'utf8');
    this.reserve(bytes.length * 2 + 2);
    for (const b of bytes) {
      this.buffer[this.length++] = b;
      if (b === 0) this.buffer[this.length++] = 0xff;
    }
    this.buffer[this.length++] = 0x00;
    this.buffer[this.length++] = 0x01;
  }

  result(): Buffer {
    return Buffer.from(this.buffer.subarray(0, this.length));
  }
}

function write(w: KeyWriter, value: StoreValue): void {
  if (value === null) return w.byte(TYPE_BYTES.null);
  switch (typeof value) {
    case 'boolean':
      w.byte(TYPE_BYTES.boolean);
      return w.byte(value ? 1 : 0);
    case 'number':
      if (Number.isNaN(value)) return w.byte(TYPE_BYTES.nan);
      w.byte(TYPE_BYTES.number);
      return w.double(value);
    case 'string':
      w.byte(TYPE_BYTES.string);
      return w.text(value);
  }
  if (value instanceof Timestamp) {
    w.byte(TYPE_BYTES.timestamp);
    w.int64(value.seconds);
    return w.uint32(value.nanoseconds);
  }
  if (value instanceof DocumentReference) {
    w.byte(TYPE_BYTES.reference);
    for (const segment of value.path.split('/')) w.text(segment);
    w.byte(0);
    return w.byte(0);
  }
  if (value instanceof GeoPoint) {
    w.byte(TYPE_BYTES.geopoint);
    w.double(value.latitude);
    return w.double(value.longitude);
  }
  if (Array.isArray(value)) {
    w.byte(TYPE_BYTES.array);
    for (const item of value as readonly StoreValue[]) write(w, item);
    return w.byte(0);
  }
  const map = value as { readonly [field: string]: StoreValue };
  w.byte(TYPE_BYTES.map);
  for (const key of Object.keys(map).sort(compareStrings)) {
    w.text(key);
    write(w, map[key] as StoreValue);
  }
  w.byte(0);
  w.byte(0);
}

export function encodeKey(value: StoreValue): Buffer {
  const w = new KeyWriter();
  write(w, value);
  return w.result();
}

/** First byte of the keys of the value's type class (NaN counts as a number). */
function classStart(value: StoreValue): number {
  const first = encodeKey(value)[0] as number;
  return first === TYPE_BYTES.number ? TYPE_BYTES.nan : first;
}

/** Bounds [start, end) holding every key of the value's type, for type-bounded range filters. */
export function typeClassBounds(value: StoreValue): { start: Buffer; end: Buffer } {
  const first = encodeKey(value)[0] as number;
  const start = classStart(value);
  return { start: Buffer.from([start]), end: Buffer.from([first + 1]) };
}
