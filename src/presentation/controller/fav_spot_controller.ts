import { stateNotifierFamily } from '../../core/provider';
import type { StreamSource } from '../../core/provider';
import type { FavSpotRepository } from '../../data/repository/fav_spot_repository';
import { favSpotRepositoryProvider } from '../../data/repository/fav_spot_repository_provider';
import type { FavSpot } from '../../domain/model/fav_spot';
import type { Uid } from '../../domain/model/ids';
import type { Spot } from '../../domain/model/spot';
import { StreamStateNotifier } from './stream_state_notifier';

/**
 * A user's newest 100 favourites, live; null until the first list arrives. Marking and unmarking
 * only write: the state follows the stream.
 */
export class FavSpotController extends StreamStateNotifier<readonly FavSpot[] | null> {
  private readonly repository: FavSpotRepository;
  private readonly uid: Uid;

  constructor(uid: Uid, repository: FavSpotRepository, source: StreamSource<readonly FavSpot[] | null>) {
    super(null, source, `Favourites of ${uid}`);
    this.repository = repository;
    this.uid = uid;
  }

  get favSpots(): readonly FavSpot[] | null {
    return this.state;
  }

  /** True when the loaded list holds a favourite pointing at this spot. */
  isFavSpot(spot: Spot): boolean {
    return isFavSpot(this.state, spot);
  }

  /** Marks the spot; a failure is logged and leaves the look as it is. */
  async sendFavSpot(spot: Spot): Promise<void> {
    await this.attempt('marked', spot, () => this.repository.sendFavSpot(spot, this.uid));
  }

  /** Unmarks the spot; a failure is logged and leaves the look as it is. */
  async removeFavSpot(spot: Spot): Promise<void> {
    await this.attempt('unmarked', spot, () => this.repository.removeFavSpot(spot, this.uid));
  }

  private async attempt(what: string, spot: Spot, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      console.error(`Favourite ${spot.docID} not ${what}:`, error);
    }
  }
}

/** Whether `favSpots` (null: not loaded) holds a favourite of the spot, by document id only. */
export function isFavSpot(favSpots: readonly FavSpot[] | null, spot: Spot): boolean {
  return favSpots !== null && favSpots.some((favSpot) => favSpot.isFor(spot.docID));
}

export const favSpotControllerProvider = stateNotifierFamily(
  (ref, uid: Uid) => {
    const repository = ref.read(favSpotRepositoryProvider);
    return new FavSpotController(uid, repository, repository.fetchMyFavSpots(uid));
  },
  { keepAlive: true, name: 'favSpotControllerProvider' },
);
