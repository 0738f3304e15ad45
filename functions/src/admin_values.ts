// Our store values as the Admin SDK's and back. Pure: the SDK's classes come in through the kit.
import type { DocumentData, StoreValue, WriteData, WriteValue } from '../../src/platform/store/data';
import { StoreError } from '../../src/platform/store/errors';
import { DocumentReference } from '../../src/platform/store/refs';
import { GeoPoint, ServerTimestamp, Timestamp } from '../../src/platform/store/values';
import type { AdminData, AdminValueKit } from './admin_sdk';

export class AdminValues {
  constructor(
    private readonly db: { doc(path: string): unknown },
    private readonly kit: AdminValueKit,
  ) {}

  toAdmin(value: WriteValue): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (value instanceof Timestamp) return this.kit.timestamp(value.seconds, value.nanoseconds);
    if (value instanceof GeoPoint) return this.kit.geoPoint(value.latitude, value.longitude);
    if (value instanceof DocumentReference) return this.db.doc(value.path);
    if (value instanceof ServerTimestamp) return this.kit.serverTimestamp();
    if (Array.isArray(value)) return (value as readonly WriteValue[]).map((v) => this.toAdmin(v));
    return this.toAdminData(value as WriteData);
  }

  toAdminData(data: WriteData): AdminData {
    const out: AdminData = {};
    for (const [key, inner] of Object.entries(data)) out[key] = this.toAdmin(inner);
    return out;
  }

  /** `field` names where the value sits, for the error raised by types the app never stores. */
  fromAdmin(value: unknown, field: string): StoreValue {
    switch (typeof value) {
      case 'string':
      case 'boolean':
        return value;
      case 'number':
        return value;
    }
    if (value === null) return null;
    if (typeof value === 'object') {
      if (this.kit.isTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
      if (this.kit.isGeoPoint(value)) return new GeoPoint(value.latitude, value.longitude);
      if (this.kit.isReference(value)) return new DocumentReference(value.path);
      if (Array.isArray(value))
        return value.map((inner: unknown, i) => this.fromAdmin(inner, `${field}[${i}]`));
      const proto: unknown = Object.getPrototypeOf(value);
      if (proto === Object.prototype || proto === null) return this.fromAdminMap(value as AdminData, field);
    }
    const what =
      typeof value === 'object' && value !== null
        ? ((value as { constructor?: { name?: string } }).constructor?.name ?? 'an unknown object')
        : typeof value;
    throw new StoreError(
      'internal',
      `Field "${field}" holds a ${what}, a Firestore type this app does not read; the document was written elsewhere`,
    );
  }

  fromAdminData(data: AdminData): DocumentData {
    return this.fromAdminMap(data, '');
  }

  private fromAdminMap(map: AdminData, prefix: string): DocumentData {
    const out: Record<string, StoreValue> = {};
    for (const [key, inner] of Object.entries(map)) {
      out[key] = this.fromAdmin(inner, prefix === '' ? key : `${prefix}.${key}`);
    }
    return out;
  }
}
