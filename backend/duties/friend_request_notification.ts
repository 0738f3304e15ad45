// "friendRequest" entries: one for the user whose FRIENDS/{sender} has just become "received", and
// none left unanswerable once the relation moves on.
import { query } from '../../src/platform/store/query';
import { collection } from '../../src/platform/store/refs';
import { text } from '../rules/fields';
import { storePath } from '../../src/platform/store/layout';
import type { WriteEvent } from '../types';
import type { DutyDeps } from './deps';
import { entryTime, notify, timeKey } from './notify';
import { patchDocument, readDocument, removeDocument } from './store_ops';

export const FRIEND_REQUEST_BODY = 'Sent you a friend request.';

export async function notifyFriendRequest(
  owner: string,
  sender: string,
  event: WriteEvent,
  deps: DutyDeps,
): Promise<void> {
  if (text(event.after, 'status') !== 'received' || text(event.before, 'status') === 'received') return;
  // A request answered before this ran needs no entry any more.
  const current = await readDocument(deps.store, storePath('USERS', owner, 'FRIENDS', sender));
  if (text(current, 'status') !== 'received') return;
  const from = await readDocument(deps.store, storePath('USERS', sender));
  await notify(
    owner,
    `friendRequest_${sender}_${timeKey(event.after)}`,
    {
      type: 'friendRequest',
      title: text(from, 'nickname') ?? '',
      body: FRIEND_REQUEST_BODY,
      thumbnail: text(from, 'imageUrl') ?? '',
      spotID: '',
      friendID: sender,
      textKey: 'friendRequest',
    },
    entryTime(event.after),
    deps,
  );
}

/**
 * Keeps the owner's "friendRequest" entries from `other` true to the owner's copy. A request is
 * answered by accepting it, which only works while that copy says "received". Once the two are
 * friends — accepted here, or by two requests that crossed — each entry becomes an unread
 * "friendAccept", as the app's own acceptance makes it, so no entry offers to answer (or, by
 * "Delete", to end) a friendship. When the copy moves on otherwise — the relation was removed, or
 * the owner's request went the other way — the entry could never be accepted, so it goes.
 */
export async function settleRequestEntries(owner: string, other: string, deps: DutyDeps): Promise<void> {
  const copy = await readDocument(deps.store, storePath('USERS', owner, 'FRIENDS', other));
  const status = text(copy, 'status');
  if (status === 'received') return;
  const inbox = storePath('USERS', owner, 'NOTIFICATIONS');
  const entries = await deps.store.getQuery(
    query(collection(inbox)).where('friendID', '==', other).where('type', '==', 'friendRequest'),
  );
  for (const entry of entries.docs) {
    if (status === 'friend')
      await patchDocument(deps.store, entry.ref.path, { type: 'friendAccept', open: false });
    else await removeDocument(deps.store, entry.ref.path);
  }
}
