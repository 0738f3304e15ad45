// Which account each FCM token belongs to. FCM tokens carry no account, and any user document is
// readable, so a token copied from one user's document into another's must not carry the second
// account's messages to the first one's device. The first account that stores a token owns it for
// as long as its document keeps it; the owner changes only when the owner's document no longer
// holds the token (the device was handed on). Entries are kept under the token's SHA-256, so the
// back end's bookkeeping holds no usable token.
import { createHash } from 'node:crypto';
import type { DutyStore } from '../../backend/duties/duty_store';
import { deviceTokensOf, storePath } from '../../src/platform/store/layout';
import { doc, type DocumentReference } from '../../src/platform/store/refs';

export function tokenEntryPath(token: string): string {
  return storePath('DEVICE_TOKENS', createHash('sha256').update(token).digest('hex'));
}

export async function tokenOwner(store: DutyStore, token: string): Promise<string | null> {
  const owner = (await store.getDocument(doc(tokenEntryPath(token)))).get('uid');
  return typeof owner === 'string' ? owner : null;
}

/**
 * Brings the owner table in line with the user's stored document after a write of it: claims each
 * device token it holds now, and gives up each of `previousTokens` it no longer holds. Reads the
 * stored documents, not the event, so late or repeated events change nothing.
 */
export async function syncDeviceTokens(
  uid: string,
  previousTokens: readonly string[],
  store: DutyStore,
): Promise<void> {
  const userRef = doc(storePath('USERS', uid));
  await store.runTransaction(async (tx) => {
    const current = deviceTokensOf((await tx.get(userRef)).data() ?? null);
    const released: DocumentReference[] = [];
    for (const token of previousTokens) {
      if (current.includes(token)) continue;
      const ref = doc(tokenEntryPath(token));
      if ((await tx.get(ref)).get('uid') === uid) released.push(ref);
    }
    const claimed: DocumentReference[] = [];
    for (const token of current) {
      const ref = doc(tokenEntryPath(token));
      const owner = (await tx.get(ref)).get('uid');
      if (owner === uid) continue;
      const ownerHolds =
        typeof owner === 'string' &&
        deviceTokensOf((await tx.get(doc(storePath('USERS', owner)))).data() ?? null).includes(token);
      if (!ownerHolds) claimed.push(ref);
    }
    for (const ref of released) tx.delete(ref);
    for (const ref of claimed) tx.set(ref, { uid });
  });
}
