import { text } from './fields';
import { ALLOW, deny, when } from './decision';
import type { Decision, SignedIn, WriteRequest } from './decision';
import type { DocLocation, FamilyRules } from './family_rules';
import { storePath } from '../../src/platform/store/layout';
import { RECORD_TIMES, serverTimes } from './shapes';
import { exactFields } from './bounds';

/** A friend copy carries the relation and nothing else: it lands in the other user's FRIENDS. */
const FRIEND_FIELDS = ['uid', 'status', 'createdAt', 'updatedAt'] as const;

// USERS/{owner}/FRIENDS/{other}: the relation from the owner's side. Each client writes both
// copies of the handshake, so every write is checked against the copy on the other side.

function statusOf(ctx: SignedIn, owner: string, other: string): string | undefined {
  return text(ctx.getDocument(storePath('USERS', owner, 'FRIENDS', other)), 'status');
}

/** The caller's own copy about `other`. */
function writeOwnCopy(ctx: SignedIn, other: string, write: WriteRequest): Decision {
  if (write.after === null) return ALLOW;
  if (text(write.after, 'uid') !== other) return deny('a FRIENDS document\'s "uid" must be its id');
  const status = text(write.after, 'status');
  const theirs = statusOf(ctx, other, ctx.uid);
  switch (status) {
    case 'sent':
      return when(theirs === 'received', 'mark a request "sent" only after writing it as "received" to them');
    case 'friend':
      return when(theirs === 'friend', 'become "friend" only after the other side\'s copy says "friend"');
    case 'received':
      return deny('a "received" request is written by the user who sends it');
    default:
      return deny(`unknown friend status "${status ?? ''}"`);
  }
}

/**
 * The other user's copy about the caller. Besides a request, an acceptance and a decline, the
 * caller may put that copy back as the mirror of their own (a two-sided write whose second half
 * failed is undone this way), withdraw their own request from it, and end a friendship from it.
 */
function writeTheirCopy(ctx: SignedIn, other: string, write: WriteRequest): Decision {
  const mine = statusOf(ctx, ctx.uid, other);
  if (write.after === null) {
    if (write.before === null) return ALLOW;
    const theirs = text(write.before, 'status');
    return when(
      mine === 'received' || theirs === 'received' || (theirs === 'friend' && mine === 'friend'),
      "another user's FRIENDS copy may only be deleted to decline their request, withdraw yours, or end a friendship",
    );
  }
  if (text(write.after, 'uid') !== ctx.uid) return deny('a friend request must carry your uid as "uid"');
  const status = text(write.after, 'status');
  if (status === 'received') return ALLOW;
  if (status === 'friend') {
    return when(mine === 'received' || mine === 'friend', 'accept only a request you have received');
  }
  if (status === 'sent') {
    return when(mine === 'received', 'their copy says "sent" only while yours says "received"');
  }
  return deny(
    `another user's FRIENDS copy can only be written as "received", "friend" or "sent", not "${status ?? ''}"`,
  );
}

function isMine(ctx: SignedIn, location: DocLocation): boolean {
  return location.parentId === ctx.uid;
}

export const friendsRules: FamilyRules = {
  read: (ctx, location, path) => {
    // Your own relations, the entry about you, and anyone's friendships (the user page's friend list).
    if (isMine(ctx, location) || location.id === ctx.uid) return ALLOW;
    return when(
      text(ctx.getDocument(path), 'status') === 'friend',
      "another user's friend requests cannot be read",
    );
  },
  query: (ctx, location, spec) => {
    if (location.parentId === ctx.uid) return ALLOW;
    const friendsOnly = spec.filters.some(
      (f) => f.field === 'status' && f.op === '==' && f.value === 'friend',
    );
    return when(friendsOnly, 'another user\'s FRIENDS can only be listed with "status" equal to "friend"');
  },
  write: (ctx, location, write) => {
    if (location.parentId === location.id) return deny('a user cannot be their own friend');
    // Each copy is written whole, stamped with the server's time (the friend list pages by it).
    const stamped = write.after === null ? ALLOW : serverTimes(write, RECORD_TIMES, 'required');
    if (!stamped.allowed) return stamped;
    const exact = write.after === null ? ALLOW : exactFields(write.after, FRIEND_FIELDS, 'a FRIENDS copy');
    if (!exact.allowed) return exact;
    if (isMine(ctx, location)) return writeOwnCopy(ctx, location.id, write);
    if (location.id === ctx.uid) return writeTheirCopy(ctx, location.parentId, write);
    return deny('FRIENDS documents between two other users cannot be written');
  },
};
