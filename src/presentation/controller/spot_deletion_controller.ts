import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import { loadingControllerProvider } from '../../data/provider/loading';
import type { LoadingController } from '../../data/provider/loading';
import type { SpotRepository } from '../../data/repository/spot_repository';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import type { SpotId } from '../../domain/model/ids';
import type { Spot } from '../../domain/model/spot';

/**
 * Deletes spots and publishes the ids deleted in this run (oldest first), so every holder that
 * shows spots can drop or reload what it shows.
 */
export class SpotDeletionController extends StateNotifier<readonly SpotId[]> {
  private readonly repository: Pick<SpotRepository, 'removeSpot'>;
  private readonly loading: LoadingController;

  constructor(repository: Pick<SpotRepository, 'removeSpot'>, loading: LoadingController) {
    super(Object.freeze([]));
    this.repository = repository;
    this.loading = loading;
  }

  get deletedIds(): readonly SpotId[] {
    return this.state;
  }

  /**
   * Deletes the spot with the busy overlay, which goes off again however the delete ends. A
   * failure reaches the caller and nothing is published: the spot is still there.
   */
  async deleteSpot(spot: Spot): Promise<void> {
    await this.loading.runWithLoading(() => this.repository.removeSpot(spot));
    if (this.mounted && spot.docID !== '') this.state = Object.freeze([...this.state, spot.docID]);
  }
}

export const spotDeletionControllerProvider = stateNotifierProvider(
  (ref) =>
    new SpotDeletionController(
      ref.read(spotRepositoryProvider),
      ref.read(loadingControllerProvider.notifier),
    ),
  { keepAlive: true, name: 'spotDeletionControllerProvider' },
);

/** The ids `next` holds beyond `previous`: the spots deleted since the last change. */
export function newlyDeleted(next: readonly SpotId[], previous: readonly SpotId[] | undefined): SpotId[] {
  return next.slice(previous?.length ?? 0);
}
