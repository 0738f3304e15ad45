import { StateNotifier, asyncData, asyncError, asyncLoading, stateNotifierFamily } from '../../core/provider';
import type { AsyncValue } from '../../core/provider';
import type { SpotRepository } from '../../data/repository/spot_repository';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import type { SpotId, Uid } from '../../domain/model/ids';
import type { Spot } from '../../domain/model/spot';
import { newlyDeleted, spotDeletionControllerProvider } from './spot_deletion_controller';

/** What the holder reads. */
export type SpotSource = Pick<SpotRepository, 'fetchSpotById'>;
/**
 * One spot by id, read once for the run (null when there is no such document). The holder owns
 * the spot's review subscription: it closes it when the spot is deleted or the holder disposed.
 */
export class SpotController extends StateNotifier<AsyncValue<Spot | null>> {
  private readonly spotId: SpotId;
  private deleted = false;

  constructor(repository: SpotSource, spotId: SpotId) {
    super(asyncLoading());
    this.spotId = spotId;
    void this.load(repository);
  }

  get spot(): Spot | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  /** The spot was deleted in this run: it reads as missing from now on. */
  markDeleted(): void {
    this.deleted = true;
    if (this.state.status === 'loading') return;
    this.spot?.close();
    this.state = asyncData(null);
  }

  override dispose(): void {
    this.spot?.close();
    super.dispose();
  }

  private async load(repository: SpotSource): Promise<void> {
    let spot: Spot | null;
    try {
      spot = await repository.fetchSpotById(this.spotId);
    } catch (error) {
      if (this.mounted) this.state = asyncError(error);
      return;
    }
    if (!this.mounted || this.deleted) {
      spot?.close();
      if (this.mounted) this.state = asyncData(null);
      return;
    }
    this.state = asyncData(spot);
  }
}

/** Spots opened by id (links), one member per id for the run. */
export const spotControllerProvider = stateNotifierFamily(
  (ref, spotId: SpotId) => {
    const controller = new SpotController(ref.read(spotRepositoryProvider), spotId);
    ref.listen(spotDeletionControllerProvider, (next, previous) => {
      if (controller.mounted && newlyDeleted(next, previous).includes(spotId)) controller.markDeleted();
    });
    return controller;
  },
  { keepAlive: true, name: 'spotControllerProvider' },
);

export interface FriendSpotParameter {
  readonly spotId: SpotId;
  /** Who opens it: the poster, or one of the poster's friends. */
  readonly viewer: Uid;
}

/**
 * A friends-only spot by id (a link that names no public spot), as the viewer may see it. Not
 * kept: each opening asks again, so an ended friendship closes it.
 */
export const friendSpotControllerProvider = stateNotifierFamily(
  (ref, { spotId, viewer }: FriendSpotParameter) => {
    const repository = ref.read(spotRepositoryProvider);
    return new SpotController({ fetchSpotById: (id) => repository.fetchFriendSpotById(id, viewer) }, spotId);
  },
  { name: 'friendSpotControllerProvider', key: ({ spotId, viewer }) => JSON.stringify([spotId, viewer]) },
);
