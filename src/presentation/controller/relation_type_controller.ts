import { StateNotifier, stateNotifierFamily } from '../../core/provider';
import type { StreamSource } from '../../core/provider';
import { friendRepositoryProvider } from '../../data/repository/friend_repository_provider';
import { signedInUidProvider } from '../../data/provider/signed_in_uid';
import { RelationType } from '../../domain/model/friend';
import type { Uid } from '../../domain/model/ids';
import { toUid } from '../../domain/model/ids';

/**
 * The signed-in user's relation to one other user, following the own FRIENDS copy. The stream
 * closes on dispose; a malformed copy keeps the last relation shown.
 */
export class RelationTypeController extends StateNotifier<RelationType> {
  private readonly close: () => void;

  constructor(relation: StreamSource<RelationType> | null) {
    super(RelationType.thirdparty);
    this.close =
      relation === null
        ? () => undefined
        : relation(
            (type) => {
              if (this.mounted) this.state = type;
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
    return new RelationTypeController(ref.read(friendRepositoryProvider).fetchRelation(toUid(me), other));
  },
  { keepAlive: true, name: 'relationTypeControllerProvider' },
);
