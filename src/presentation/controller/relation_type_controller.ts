import { StateNotifier, stateNotifierFamily } from '../../core/provider';
import type { StreamSource } from '../../core/provider';
import { friendRepositoryProvider } from '../../data/repository/friend_repository_provider';
import { signedInUidProvider } from '../../data/provider/signed_in_uid';
import { RelationType } from '../../domain/model/friend';
import type { Uid } from '../../domain/model/ids';
import { toUid } from '../../domain/model/ids';
import { userFriendListControllerProvider } from './user_friend_list_controller';

/**
 * The signed-in user's relation to one other user, following the own FRIENDS copy. The stream
 * closes on dispose; a malformed copy keeps the last relation shown.
 */
export class RelationTypeController extends StateNotifier<RelationType> {
  private readonly close: () => void;

  /**
   * `onFriendshipChanged` runs when a later delivery makes or ends the friendship (the first
   * delivery only tells what already was), so lists of friends can be read again.
   */
  constructor(
    relation: StreamSource<RelationType> | null,
    onFriendshipChanged: () => void = () => undefined,
  ) {
    super(RelationType.thirdparty);
    let delivered = false;
    this.close =
      relation === null
        ? () => undefined
        : relation(
            (type) => {
              if (!this.mounted) return;
              const changed =
                delivered && (type === RelationType.friend) !== (this.state === RelationType.friend);
              delivered = true;
              this.state = type;
              if (changed) onFriendshipChanged();
            },
            (error) => console.warn('The friend relation could not be read:', error),
          );
  }

  get relation(): RelationType {
    return this.state;
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}

/** Keyed by the other user's uid; follows the signed-in uid only, not the user document. */
export const relationTypeControllerProvider = stateNotifierFamily<Uid, RelationTypeController>(
  (ref, other) => {
    const me = ref.watch(signedInUidProvider);
    if (me === null || me === other) return new RelationTypeController(null);
    const uid = toUid(me);
    const friends = ref.read(friendRepositoryProvider);
    const refresh = (owner: Uid) => () =>
      void ref.read(userFriendListControllerProvider(owner).notifier).refresh();
    // Each friend list is read again when its owner's copy makes or ends the friendship: the two
    // copies are written one after the other, so each list waits for its own.
    const theirs = new RelationTypeController(friends.fetchRelation(other, uid), refresh(other));
    ref.onDispose(() => theirs.dispose());
    return new RelationTypeController(friends.fetchRelation(uid, other), refresh(uid));
  },
  { keepAlive: true, name: 'relationTypeControllerProvider' },
);
