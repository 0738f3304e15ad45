import { describe, expect, it } from 'vitest';
import { TokenBuckets, perMinute } from './token_buckets';

describe('TokenBuckets', () => {
  it('allows a burst, then one request per refill interval, per key', () => {
    let now = 0;
    const buckets = new TokenBuckets(perMinute(3, 60), () => now);
    expect([1, 2, 3, 4].map(() => buckets.take('a').allowed)).toEqual([true, true, true, false]);
    expect(buckets.take('a')).toEqual({ allowed: false, retryAfterMs: 1000 });
    expect(buckets.take('b').allowed).toBe(true);
    now = 400;
    expect(buckets.take('a')).toEqual({ allowed: false, retryAfterMs: 600 });
    now = 1000;
    expect(buckets.hasToken('a')).toBe(true);
    expect([buckets.take('a').allowed, buckets.take('a').allowed]).toEqual([true, false]);
    // A long pause refills no more than the burst.
    now = 1_000_000;
    expect([1, 2, 3, 4].map(() => buckets.take('a').allowed)).toEqual([true, true, true, false]);
  });

  it('forgets buckets that have refilled, so one-off keys do not pile up', () => {
    let now = 0;
    const buckets = new TokenBuckets(perMinute(2, 60), () => now);
    for (let i = 0; i < 5000; i++) {
      buckets.take(`client-${i}`);
      now += 10;
    }
    // Only the keys of the last 1-second refill window can still be short of tokens.
    expect(buckets.size).toBeLessThan(2100);
    buckets.take('busy');
    buckets.take('busy');
    expect(buckets.take('busy').allowed).toBe(false);
  });
});
