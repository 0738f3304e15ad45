// Value types the document store holds, besides text, number, boolean, null, list and map.

const NANOS_PER_SECOND = 1_000_000_000;

/** A point in time with nanosecond precision; arithmetic in whole microseconds is exact. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError(`Timestamp parts must be integers, got ${seconds}s ${nanoseconds}ns`);
    }
    if (nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw new RangeError(`Timestamp nanoseconds must be in [0, 1e9), got ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    const nanoseconds = Math.round((millis - seconds * 1000) * 1_000_000);
    return Timestamp.normalized(seconds, nanoseconds);
  }

  /** Whole microseconds since the epoch, as a bigint so that no precision is lost. */
  static fromMicros(micros: bigint): Timestamp {
    const perSecond = 1_000_000n;
    let seconds = micros / perSecond;
    let rest = micros % perSecond;
    if (rest < 0n) {
      rest += perSecond;
      seconds -= 1n;
    }
    return new Timestamp(Number(seconds), Number(rest) * 1000);
  }

  private static normalized(seconds: number, nanoseconds: number): Timestamp {
    const carry = Math.floor(nanoseconds / NANOS_PER_SECOND);
    return new Timestamp(seconds + carry, nanoseconds - carry * NANOS_PER_SECOND);
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /** Microseconds since the epoch; sub-microsecond nanoseconds are dropped (towards the past). */
  toMicros(): bigint {
    return BigInt(this.seconds) * 1_000_000n + BigInt(Math.floor(this.nanoseconds / 1000));
  }

  /** This time shifted by a whole number of microseconds (negative moves back), exactly. */
  plusMicros(micros: number): Timestamp {
    if (!Number.isInteger(micros)) throw new RangeError(`plusMicros takes whole microseconds, got ${micros}`);
    return Timestamp.normalized(this.seconds, this.nanoseconds + micros * 1000);
  }

  compareTo(other: Timestamp): number {
    if (this.seconds !== other.seconds) return this.seconds < other.seconds ? -1 : 1;
    if (this.nanoseconds !== other.nanoseconds) return this.nanoseconds < other.nanoseconds ? -1 : 1;
    return 0;
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(${this.seconds}, ${this.nanoseconds})`;
  }
}

/** A latitude / longitude pair in degrees. */
export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new RangeError(`Latitude must be a number in [-90, 90], got ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError(`Longitude must be a number in [-180, 180], got ${longitude}`);
    }
    this.latitude = latitude;
    this.longitude = longitude;
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}

/** Marker replaced by the store's own commit time when a write lands. */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();
  readonly kind = 'serverTimestamp';
  private constructor() {}
}

export function serverTimestamp(): ServerTimestamp {
  return ServerTimestamp.instance;
}
