// Keeping a user's device tokens to the devices that can still be reached: a token the push
// service refuses goes, and so do the devices not seen for longest beyond the bound.
import type { DocumentData } from '../../src/platform/store/data';
import {
  DEVICE_TOKENS_FIELD,
  MAX_DEVICE_TOKENS,
  storedDeviceTokens,
  storePath,
} from '../../src/platform/store/layout';
import { doc } from '../../src/platform/store/refs';
import type { DutyDeps } from './deps';
import type { DutyStore } from './duty_store';
import { readDocument } from './store_ops';

/** The user document without the given tokens, or null when it holds none of them. */
function withoutTokens(user: DocumentData, drop: ReadonlySet<string>): DocumentData | null {
  const next: Record<string, DocumentData[string]> = { ...user };
  let changed = false;
  const map = user[DEVICE_TOKENS_FIELD];
  if (typeof map === 'object' && map !== null && Object.getPrototypeOf(map) === Object.prototype) {
    const entries = Object.entries(map as DocumentData);
    const kept = entries.filter(([token]) => !drop.has(token));
    if (kept.length !== entries.length) {
      next[DEVICE_TOKENS_FIELD] = Object.fromEntries(kept);
      changed = true;
    }
  }
  const single = user['fcmToken'];
  if (typeof single === 'string' && drop.has(single)) {
    next['fcmToken'] = '';
    changed = true;
  }
  return changed ? next : null;
}

/** Removes the tokens from the user's document, in one transaction with the read. */
export async function dropDeviceTokens(
  uid: string,
  tokens: readonly string[],
  store: DutyStore,
): Promise<void> {
  if (tokens.length === 0) return;
  const ref = doc(storePath('USERS', uid));
  const drop = new Set(tokens);
  await store.runTransaction(async (tx) => {
    const user = (await tx.get(ref)).data() ?? null;
    const next = user === null ? null : withoutTokens(user, drop);
    if (next !== null) tx.set(ref, next);
  });
}

/** At most the bound of devices per account. */
export async function boundDeviceTokens(uid: string, deps: DutyDeps): Promise<void> {
  const tokens = storedDeviceTokens(await readDocument(deps.store, storePath('USERS', uid)));
  await dropDeviceTokens(uid, tokens.slice(MAX_DEVICE_TOKENS), deps.store);
}
