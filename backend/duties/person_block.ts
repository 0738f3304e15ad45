// What follows when a user blocks a person: whatever ties the two ends, and what the blocked
// person left in the blocker's inbox goes. Later entries are never made (`notify` asks
// `hasBlocked` first), and the rules refuse new messages and requests between the two.
import { isPersonBlockOf, personBlockPath, storePath } from '../../src/platform/store/layout';
import type { DutyDeps } from './deps';
import { readDocument, readWherePaths, removeDocument } from './store_ops';

/** Whether `blocker` has blocked `other` now, as stored. */
export async function hasBlocked(
  blocker: string,
  other: string,
  { store }: Pick<DutyDeps, 'store'>,
): Promise<boolean> {
  if (blocker === '' || other === '' || blocker === other) return false;
  return isPersonBlockOf(await readDocument(store, personBlockPath(blocker, other)), other);
}

/** Reconciled from the stored block, so a block lifted meanwhile leaves everything as it is. */
export async function separateBlockedPerson(blocker: string, blocked: string, deps: DutyDeps): Promise<void> {
  if (!(await hasBlocked(blocker, blocked, deps))) return;
  const { store } = deps;
  // The blocker's copy first, as the app removes a relation; the counters follow both.
  await removeDocument(store, storePath('USERS', blocker, 'FRIENDS', blocked));
  await removeDocument(store, storePath('USERS', blocked, 'FRIENDS', blocker));
  const entries = await readWherePaths(store, storePath('USERS', blocker, 'NOTIFICATIONS'), [
    { field: 'friendID', value: blocked },
  ]);
  for (const path of entries) await removeDocument(store, path);
}
