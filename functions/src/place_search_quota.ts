// Per-account token bucket for place searches, kept in Firestore: every function instance sees the
// same bucket, so neither more instances nor a cold start (which would empty an in-memory bucket)
// lets an account past its rate. One transaction per search: a read and a write.
import type { DutyStore } from '../../backend/duties/duty_store';
import { storePath } from '../../src/platform/store/layout';
import { doc } from '../../src/platform/store/refs';

export interface BucketPolicy {
  /** Searches an account may make at once. */
  readonly capacity: number;
  /** Searches it regains per second, up to the capacity. */
  readonly refillPerSecond: number;
}

/**
 * The app searches on every change of the text from two characters on, so typing a place name
 * spends a dozen; sustained, one search every two seconds.
 */
export const PLACE_SEARCH_BUCKET: BucketPolicy = { capacity: 30, refillPerSecond: 0.5 };

export function quotaPath(uid: string): string {
  return storePath('PLACE_SEARCH_QUOTAS', uid);
}

export type QuotaVerdict =
  { readonly allowed: true } | { readonly allowed: false; readonly retryAfterMs: number };

/** Takes one token from the account's bucket when it has one; the bucket is stored either way. */
export async function takePlaceSearchToken(
  store: DutyStore,
  uid: string,
  nowMs: number,
  policy: BucketPolicy = PLACE_SEARCH_BUCKET,
): Promise<QuotaVerdict> {
  const ref = doc(quotaPath(uid));
  return store.runTransaction(async (tx) => {
    const stored = (await tx.get(ref)).data();
    const tokens = typeof stored?.['tokens'] === 'number' ? stored['tokens'] : policy.capacity;
    const at = typeof stored?.['atMillis'] === 'number' ? stored['atMillis'] : nowMs;
    // A clock that stepped back refills nothing.
    const refilled = Math.min(
      policy.capacity,
      tokens + (Math.max(0, nowMs - at) / 1000) * policy.refillPerSecond,
    );
    if (refilled < 1) {
      return { allowed: false, retryAfterMs: Math.ceil(((1 - refilled) / policy.refillPerSecond) * 1000) };
    }
    tx.set(ref, { tokens: refilled - 1, atMillis: nowMs });
    return { allowed: true };
  });
}
