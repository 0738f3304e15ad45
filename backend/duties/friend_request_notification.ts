// "friendRequest" entry for the user whose FRIENDS/{sender} has just become "received".
import { text } from '../rules/fields';
import { storePath } from '../../src/platform/store/layout';
import type { WriteEvent } from '../types';
import type { DutyDeps } from './deps';
import { entryTime, notify, timeKey } from './notify';
import { readDocument } from './store_ops';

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
    },
    entryTime(event.after),
    deps,
  );
}
