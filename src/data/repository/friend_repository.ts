import type { StreamSource } from '../../core/provider';
import type { FirestoreService } from '../../application/service/firestore_service';
import { Friend, FriendStatus, isFriendStatus, relationOf } from '../../domain/model/friend';
import type { RelationType } from '../../domain/model/friend';
import type { Uid } from '../../domain/model/ids';
import type { PageCursor } from '../../domain/model/page_cursor';
import { readListed } from '../../domain/model/read_listed';
import type { QuerySnapshot } from '../../platform/store/snapshots';

/** The documents of a friend-list page that read as friends, in result order. */
export function processFriendFutureData(result: QuerySnapshot): Friend[] {
  return readListed(result.docs, (doc) => Friend.fromDocumentSnapshot(doc), 'Friends').filter(
    (friend) => friend.status === FriendStatus.friend,
  );
}

/**
 * Both copies of a relation, USERS/{me}/FRIENDS/{other} and USERS/{other}/FRIENDS/{me}. Every
 * change writes the other user's copy first and then one's own, each awaited; when the second
 * write fails the first is put back as it was, so no relation is left written on one side only.
 */
export class FriendRepository {
  private readonly firestore: FirestoreService;

  constructor(firestore: FirestoreService) {
    this.firestore = firestore;
  }

  async sendFriendRequest(me: Uid, other: Uid): Promise<void> {
    await this.twoSided(
      me,
      other,
      () => this.setCopy(other, me, FriendStatus.received),
      () => this.setCopy(me, other, FriendStatus.sent),
    );
  }

  async acceptFriendRequest(me: Uid, other: Uid): Promise<void> {
    await this.twoSided(
      me,
      other,
      () => this.setCopy(other, me, FriendStatus.friend),
      () => this.setCopy(me, other, FriendStatus.friend),
    );
  }

  /** Deletes both copies: declines a request, or ends a friendship. */
  async rejectFriendRequest(me: Uid, other: Uid): Promise<void> {
    await this.twoSided(
      me,
      other,
      () => this.firestore.deleteChildDocument(other, 'FRIENDS', me),
      () => this.firestore.deleteChildDocument(me, 'FRIENDS', other),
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

  private async twoSided(
    me: Uid,
    other: Uid,
    theirs: () => Promise<void>,
    mine: () => Promise<void>,
  ): Promise<void> {
    const before = Friend.fromDocumentSnapshot(await this.firestore.fetchChildDocument(other, 'FRIENDS', me));
    await theirs();
    try {
      await mine();
    } catch (error) {
      await this.restore(other, me, before).catch((undoError: unknown) => {
        console.error(`The copy USERS/${other}/FRIENDS/${me} could not be put back:`, undoError);
      });
      throw error;
    }
  }

  private async restore(owner: Uid, other: Uid, before: Friend): Promise<void> {
    if (isFriendStatus(before.status)) await this.setCopy(owner, other, before.status);
    else await this.firestore.deleteChildDocument(owner, 'FRIENDS', other);
  }
}
