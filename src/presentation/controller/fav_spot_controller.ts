import { StateNotifier, stateNotifierFamily, stateNotifierProvider } from '../../core/provider';
import type { StreamSource } from '../../core/provider';
import type { FavSpotRepository } from '../../data/repository/fav_spot_repository';
import { favSpotRepositoryProvider } from '../../data/repository/fav_spot_repository_provider';
import type { FavSpot } from '../../domain/model/fav_spot';
import type { SpotId, Uid } from '../../domain/model/ids';
import type { Spot } from '../../domain/model/spot';
import { StreamStateNotifier } from './stream_state_notifier';

/** A favourite this app marked or unmarked, once the store took the write. */
export interface FavSpotChange {
  readonly uid: Uid;
  readonly spotId: SpotId;
  readonly marked: boolean;
}

/** Publishes the latest favourite change, so the favourites list can follow the hearts. */
export class FavSpotChangesController extends StateNotifier<FavSpotChange | null> {
  constructor() {
    super(null);
  }

  announce(change: FavSpotChange): void {
    if (this.mounted) this.state = Object.freeze({ ...change });
  }
}

export const favSpotChangesProvider = stateNotifierProvider(() => new FavSpotChangesController(), {
  keepAlive: true,
  name: 'favSpotChangesProvider',
});

export interface FavSpotControllerParameter {
  readonly uid: Uid;
  readonly spotId: SpotId;
}

/**
 * Whether one spot is among the user's favourites, live; null until the store answered. It reads
 * the favourite document of that spot by its id, so a favourite older than any list the app reads
 * still fills the heart. Marking and unmarking only write: the state follows the stream.
 */
export class FavSpotController extends StreamStateNotifier<boolean | null> {
  private readonly repository: FavSpotRepository;
  private readonly parameter: FavSpotControllerParameter;
  private readonly changes: () => FavSpotChangesController;

  constructor(
    parameter: FavSpotControllerParameter,
    repository: FavSpotRepository,
    source: StreamSource<FavSpot | null>,
    changes: () => FavSpotChangesController,
  ) {
    super(
      null,
      (onNext, onError) =>
        source((favSpot) => onNext(favSpot !== null && favSpot.isFor(parameter.spotId)), onError),
      `Favourite ${parameter.spotId} of ${parameter.uid}`,
    );
    this.repository = repository;
    this.parameter = parameter;
    this.changes = changes;
  }

  get isFavSpot(): boolean {
    return this.state === true;
  }

  /** Marks the spot; a failure is logged and leaves the look as it is. */
  async sendFavSpot(spot: Spot): Promise<void> {
    await this.attempt(true, spot, () => this.repository.sendFavSpot(spot, this.parameter.uid));
  }

  /** Unmarks the spot; a failure is logged and leaves the look as it is. */
  async removeFavSpot(spot: Spot): Promise<void> {
    await this.attempt(false, spot, () => this.repository.removeFavSpot(spot, this.parameter.uid));
  }

  private async attempt(marked: boolean, spot: Spot, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      console.error(`Favourite ${spot.docID} not ${marked ? 'marked' : 'unmarked'}:`, error);
      return;
    }
    this.changes().announce({ uid: this.parameter.uid, spotId: this.parameter.spotId, marked });
  }
}

/** Whether `favSpots` (null: not loaded) holds a favourite of the spot, by document id only. */
export function isFavSpot(favSpots: readonly FavSpot[] | null, spot: Spot): boolean {
  return favSpots !== null && favSpots.some((favSpot) => favSpot.isFor(spot.docID));
}

/** Keyed by the pair (uid, spot id), compared by value; members live for the run. */
export const favSpotControllerProvider = stateNotifierFamily(
  (ref, parameter: FavSpotControllerParameter) => {
    const repository = ref.read(favSpotRepositoryProvider);
    return new FavSpotController(
      parameter,
      repository,
      repository.fetchMyFavSpot(parameter.uid, parameter.spotId),
      () => ref.read(favSpotChangesProvider.notifier),
    );
  },
  {
    keepAlive: true,
    name: 'favSpotControllerProvider',
    key: ({ uid, spotId }) => JSON.stringify([uid, spotId]),
  },
);
