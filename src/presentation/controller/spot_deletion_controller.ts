import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import type { SpotRepository } from '../../data/repository/spot_repository';
import { spotRepositoryProvider } from '../../data/repository/spot_repository';
import type { Spot } from '../../domain/model/spot';

/**
 * Deletes spots and publishes the ids deleted in this run (oldest first), so every holder that
 * shows spots can drop or reload what it shows.
 */
export class SpotDeletionController extends StateNotifier<readonly string[]> {
  private readonly repository: SpotRepository;

  constructor(repository: SpotRepository) {
    super(Object.freeze([]));
    this.repository = repository;
  }

  get deletedIds(): readonly string[] {
    return this.state;
  }

  /**
   * Deletes the spot under the busy flag. A failure reaches the caller, and nothing is
   * published: the spot is still there.
   */
  async deleteSpot(spot: Spot): Promise<void> {
    await this.repository.removeSpot(spot);
    if (this.mounted) this.state = Object.freeze([...this.state, spot.docID]);
  }
}

export const spotDeletionControllerProvider = stateNotifierProvider(
  (ref) => new SpotDeletionController(ref.read(spotRepositoryProvider)),
  { keepAlive: true, name: 'spotDeletionControllerProvider' },
);

/** The ids `next` holds beyond `previous`: the spots deleted since the last change. */
export function newlyDeleted(next: readonly string[], previous: readonly string[] | undefined): string[] {
  return next.slice(previous?.length ?? 0);
}
