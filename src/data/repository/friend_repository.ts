import type { StreamSource } from '../../core/provider';
import type { FirestoreService } from '../../application/service/firestore_service';
import { Friend, FriendStatus, isFriendStatus, relationOf } from '../../domain/model/friend';
import type { RelationType } from '../../domain/model/friend';
import type { Uid } from '../../domain/model/ids';
import type { PageCursor } from '../../domain/model/page_cursor';
import { readListed } from '../../domain/model/read_listed';
import { isStoreError } from '../../platform/store/errors';
import type { QuerySnapshot } from '../../platform/store/snapshots';

/** The documents of a friend-list page that read as friends, in result order. */
export function processFriendFutureData(result: QuerySnapshot): Friend[] {
  return readListed(result.docs, (doc) => Friend.fromDocumentSnapshot(doc), 'Friends').filter(
    (friend) => friend.status === FriendStatus.friend,
  );
}

/** How a request ended: it waits for the other's answer, or it met theirs and both are friends. */
export type FriendRequestOutcome = 'sent' | 'friends';

/** The status one copy has when it mirrors the other one. */
const MIRROR: Readonly<Record<FriendStatus, FriendStatus>> = {
  sent: FriendStatus.received,
  received: FriendStatus.sent,
  friend: FriendStatus.friend,
};

// A refused write means the pair changed between reading and writing, most often because the
// other person's request crossed ours; each new attempt starts from the copies as they are then.
const REQUEST_ATTEMPTS = 4;

/**
 * Both copies of a relation, USERS/{me}/FRIENDS/{other} and USERS/{other}/FRIENDS/{me}, written one
 * after the other, each awaited. The store's rules check every write against the other copy as it
 * stands then: a request cannot overwrite a request from the other side (the sender accepts it
 * instead, so two people who ask each other at once end as friends), and either copy may always be
 * put back as the mirror of the other. When the second write fails, the first copy is put back that
 * way, so no relation is left written on one side only.
 */
export class FriendRepository {
  private readonly firestore: FirestoreService;

  constructor(firestore: FirestoreService) {
    this.firestore = firestore;
  }

  async sendFriendRequest(me: Uid, other: Uid): Promise<FriendRequestOutcome> {
    for (let attempt = 1; ; attempt++) {
      const mine = await this.statusOf(me, other);
      if (mine === FriendStatus.received || mine === FriendStatus.friend) {
        await this.acceptFriendRequest(me, other);
        return 'friends';
      }
      try {
        await this.twoSided(
          () => this.setCopy(other, me, FriendStatus.received),
          () => this.setCopy(me, other, FriendStatus.sent),
          () => this.putBackAsMirror(other, me),
          attempt < REQUEST_ATTEMPTS,
        );
        return 'sent';
      } catch (error) {
        if (!isStoreError(error, 'permission-denied') || attempt >= REQUEST_ATTEMPTS) throw error;
      }
    }
  }

  async acceptFriendRequest(me: Uid, other: Uid): Promise<void> {
    await this.twoSided(
      () => this.setCopy(other, me, FriendStatus.friend),
      () => this.setCopy(me, other, FriendStatus.friend),
      () => this.putBackAsMirror(other, me),
    );
  }

  /**
   * Deletes both copies: declines a request, withdraws one, or ends a friendship. The own copy goes
   * first: the other's copy about you may go only once yours about them has.
   */
  async rejectFriendRequest(me: Uid, other: Uid): Promise<void> {
    await this.twoSided(
      () => this.firestore.deleteChildDocument(me, 'FRIENDS', other),
      () => this.firestore.deleteChildDocument(other, 'FRIENDS', me),
      () => this.putBackAsMirror(me, other),
    );
  }

  /** The relation as the signed-in user's own copy says, live. */
  fetchRelation(me: Uid, other: Uid): StreamSource<RelationType> {
    return (onNext, onError) =>
      this.firestore.fetchChildSnapshot(
        'USERS',
        me,
        'FRIENDS',
        other,
        (snapshot) => {
          let friend: Friend;
          try {
            friend = Friend.fromDocumentSnapshot(snapshot);
          } catch (error) {
            onError(error);
            return;
          }
          onNext(relationOf(friend));
        },
        onError,
      );
  }

  async fetchUserInitFriends(uid: Uid): Promise<Friend[]> {
    return processFriendFutureData(await this.firestore.fetchFilteredOrderedChilDocuments(uid));
  }

  async fetchUserPreviousFriends(uid: Uid, cursor: PageCursor): Promise<Friend[]> {
    return processFriendFutureData(await this.firestore.fetchFilteredPreviousChildDocuments(uid, cursor));
  }

  private async setCopy(owner: Uid, other: Uid, status: FriendStatus): Promise<void> {
    await this.firestore.setChildDocument(owner, 'FRIENDS', other, new Friend({ uid: other, status }).toMap());
  }

  private async statusOf(owner: Uid, other: Uid): Promise<FriendStatus | null> {
    const { status } = Friend.fromDocumentSnapshot(await this.firestore.fetchChildDocument(owner, 'FRIENDS', other));
    return isFriendStatus(status) ? status : null;
  }

  /**
   * Runs the first write, then the second; when the second fails, `putBack` undoes the first,
   * unless the failure is a refusal the caller will try again from the start.
   */
  private async twoSided(
    first: () => Promise<void>,
    second: () => Promise<void>,
    putBack: () => Promise<void>,
    retriesRefusals = false,
  ): Promise<void> {
    await first();
    try {
      await second();
    } catch (error) {
      if (!(retriesRefusals && isStoreError(error, 'permission-denied'))) {
        await putBack().catch((undoError: unknown) => {
          // Refused: the other copy changed meanwhile, and the pair tells one story again.
          if (!isStoreError(undoError, 'permission-denied')) {
            console.error('A half-written friend relation could not be put back:', undoError);
          }
        });
      }
      throw error;
    }
  }

  /** Writes USERS/{owner}/FRIENDS/{other} as the mirror of the other copy; deleted when that is gone. */
  private async putBackAsMirror(owner: Uid, other: Uid): Promise<void> {
    const theirs = await this.statusOf(other, owner);
    if (theirs === null) await this.firestore.deleteChildDocument(owner, 'FRIENDS', other);
    else await this.setCopy(owner, other, MIRROR[theirs]);
  }
}
