import { text } from './fields';
import { ALLOW, deny, when } from './decision';
import type { Decision, SignedIn, WriteRequest } from './decision';
import type { DocLocation, FamilyRules } from './family_rules';
import { storePath } from '../../src/platform/store/layout';
import { RECORD_TIMES, serverTimes } from './shapes';
import { exactFields } from './bounds';
import { neitherBlocked } from './person_blocks';

/** A friend copy carries the relation and nothing else: it lands in the other user's FRIENDS. */
const FRIEND_FIELDS = ['uid', 'status', 'createdAt', 'updatedAt'] as const;

// USERS/{owner}/FRIENDS/{other}: the relation from the owner's side. Each client writes both
// copies of the handshake, one after the other, so every write is checked against the copy on the
// other side as it stands when the write lands. Two rules keep the pair sound whatever the order
// in which two people's writes arrive:
// - a request never overwrites a request from the other side or a friendship (the sender accepts
//   the crossing request instead), and
// - either copy may always be made the mirror of the other one (putting back a half-done change,
//   and removing a relation: own copy first, then theirs once yours is gone).

type Status = 'sent' | 'received' | 'friend';

function copyOf(ctx: SignedIn, owner: string, other: string) {
  return ctx.getDocument(storePath('USERS', owner, 'FRIENDS', other));
}

function statusOf(ctx: SignedIn, owner: string, other: string): string | undefined {
  return text(copyOf(ctx, owner, other), 'status');
}

/** The status one copy has when it mirrors the other. */
const MIRROR: Readonly<Record<Status, Status>> = { sent: 'received', received: 'sent', friend: 'friend' };

function mirrors(status: string, other: string | undefined): boolean {
  return other !== undefined && Object.hasOwn(MIRROR, other) && MIRROR[other as Status] === status;
}

/** A copy that says the other side asked, or that both are friends: a request must not replace it. */
function answered(status: string | undefined): boolean {
  return status === 'received' || status === 'friend';
}

/** The caller's own copy about `other`. */
function writeOwnCopy(ctx: SignedIn, other: string, write: WriteRequest): Decision {
  if (write.after === null) return ALLOW;
  if (text(write.after, 'uid') !== other) return deny('a FRIENDS document\'s "uid" must be its id');
  const status = text(write.after, 'status');
  const theirs = statusOf(ctx, other, ctx.uid);
  switch (status) {
    case 'sent':
      if (theirs !== 'received')
        return deny('mark a request "sent" only after writing it as "received" to them');
      return when(
        !answered(text(write.before, 'status')),
        'they have asked you meanwhile, or you are friends: accept instead of sending',
      );
    case 'friend':
      return when(theirs === 'friend', 'become "friend" only after the other side\'s copy says "friend"');
    case 'received':
      return when(mirrors(status, theirs), 'a "received" request is written by the user who sends it');
    default:
      return deny(`unknown friend status "${status ?? ''}"`);
  }
}

/**
 * The other user's copy about the caller: a request, an acceptance, or the mirror of the caller's
 * own copy (a request the caller received put back as "sent"; removed once the caller's is gone).
 */
function writeTheirCopy(ctx: SignedIn, other: string, write: WriteRequest): Decision {
  const mine = copyOf(ctx, ctx.uid, other);
  if (write.after === null) {
    return when(
      write.before === null || mine === null,
      "another user's FRIENDS copy about you goes only after your own copy about them",
    );
  }
  if (text(write.after, 'uid') !== ctx.uid) return deny('a friend request must carry your uid as "uid"');
  const status = text(write.after, 'status');
  const mineStatus = text(mine, 'status');
  switch (status) {
    case 'received':
      return when(
        !answered(mineStatus) &&
          text(write.before, 'status') !== 'sent' &&
          text(write.before, 'status') !== 'friend',
        'they have asked you meanwhile, or you are friends: accept instead of sending',
      );
    case 'friend':
      return when(answered(mineStatus), 'accept only a request you have received');
    case 'sent':
      return when(mineStatus === 'received', 'their copy says "sent" only while yours says "received"');
    default:
      return deny(
        `another user's FRIENDS copy can only be written as "received", "friend" or "sent", not "${status ?? ''}"`,
      );
  }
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
    // Ending a relation stays open to both; making or answering one does not while either blocked.
    if (write.after !== null) {
      const open = neitherBlocked(ctx, location.parentId, location.id);
      if (!open.allowed) return open;
    }
    if (isMine(ctx, location)) return writeOwnCopy(ctx, location.id, write);
    if (location.id === ctx.uid) return writeTheirCopy(ctx, location.parentId, write);
    return deny('FRIENDS documents between two other users cannot be written');
  },
};
