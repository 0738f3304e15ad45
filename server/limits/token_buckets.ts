// Rate limits as token buckets, one per key: `burst` requests at once, refilled at a steady rate.
// Buckets that have refilled completely hold no information and are dropped as the map grows,
// so many one-off clients cannot pile up memory.

export type RateVerdict =
  { readonly allowed: true } | { readonly allowed: false; readonly retryAfterMs: number };

export interface RatePolicy {
  readonly burst: number;
  /** Tokens added per millisecond. */
  readonly refillPerMs: number;
}

export function perMinute(burst: number, count: number): RatePolicy {
  return { burst, refillPerMs: count / 60_000 };
}

export function perHour(burst: number, count: number): RatePolicy {
  return { burst, refillPerMs: count / 3_600_000 };
}

interface Bucket {
  tokens: number;
  at: number;
}

const FIRST_SWEEP_SIZE = 1024;

export class TokenBuckets {
  private readonly buckets = new Map<string, Bucket>();
  private sweepAt = FIRST_SWEEP_SIZE;

  constructor(
    readonly policy: RatePolicy,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Takes `cost` tokens (one by default) from `key`'s bucket, or says how long until they are
   * there. A cost above the burst never fits: its wait is what a full bucket would take.
   */
  take(key: string, cost = 1): RateVerdict {
    const now = this.now();
    const bucket = this.buckets.get(key) ?? this.fresh(key, now);
    bucket.tokens = this.level(bucket, now);
    bucket.at = now;
    if (bucket.tokens >= cost) {
      bucket.tokens -= cost;
      return { allowed: true };
    }
    const missing = Math.min(cost, this.policy.burst) - bucket.tokens;
    return { allowed: false, retryAfterMs: Math.max(1, Math.ceil(missing / this.policy.refillPerMs)) };
  }

  /** True when `key` has `cost` tokens to spend now, without spending them. */
  hasToken(key: string, cost = 1): boolean {
    const bucket = this.buckets.get(key);
    const level = bucket === undefined ? this.policy.burst : this.level(bucket, this.now());
    return level >= cost;
  }

  get size(): number {
    return this.buckets.size;
  }

  private level(bucket: Bucket, now: number): number {
    return Math.min(
      this.policy.burst,
      bucket.tokens + Math.max(0, now - bucket.at) * this.policy.refillPerMs,
    );
  }

  private fresh(key: string, now: number): Bucket {
    if (this.buckets.size >= this.sweepAt) this.sweep(now);
    const bucket = { tokens: this.policy.burst, at: now };
    this.buckets.set(key, bucket);
    return bucket;
  }

  private sweep(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (this.level(bucket, now) >= this.policy.burst) this.buckets.delete(key);
    }
    this.sweepAt = Math.max(FIRST_SWEEP_SIZE, this.buckets.size * 2);
  }
}
