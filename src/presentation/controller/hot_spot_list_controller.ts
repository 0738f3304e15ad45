import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import type { SpotRepository } from '../../data/repository/spot_repository';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import type { Spot } from '../../domain/model/spot';
import { PagedList } from './paged_list';
import { newlyDeleted, spotDeletionControllerProvider } from './spot_deletion_controller';
import { SpotListState } from './spot_list_state';

/** What the holder reads. */
export type HotSpotSource = Pick<SpotRepository, 'fetchHotSpots'>;
/**
 * The up to three hot spots, read once: a list of one page. If they cannot be read, the strip is
 * empty (`plain`) and `readFailed` tells so, until `retryIfFailed` reads them again.
 */
export class HotSpotListController extends StateNotifier<SpotListState> {
  private readonly pages: PagedList<Spot>;
  private failed = false;

  constructor(repository: HotSpotSource) {
    super(new SpotListState());
    this.pages = new PagedList<Spot>({
      keyOf: (spot) => spot.docID,
      firstPage: () => repository.fetchHotSpots(),
      onFailure: 'askAgain',
      what: 'Hot spots',
      onChange: ({ items, indicatorType, failed }) => {
        this.failed = failed;
        this.state = new SpotListState({ spots: items, indicatorType });
      },
    });
    void this.fetHotSpots();
  }

  get spots(): readonly Spot[] {
    return this.state.spots;
  }

  fetHotSpots(): Promise<void> {
    return this.pages.restart();
  }

  get readFailed(): boolean {
    return this.failed;
  }

  /** Reads again after a failed read (the connection is back); otherwise nothing happens. */
  retryIfFailed(): Promise<void> {
    return this.pages.retryIfFailed();
  }

  /** Drops deleted spots; their places stay empty, as a spot the ranking could not use. */
  dropSpots(spotIds: readonly string[]): void {
    const gone = new Set(spotIds);
    this.pages.drop((spot) => gone.has(spot.docID));
  }

  override dispose(): void {
    this.pages.dispose();
    super.dispose();
  }
}

export const hotSpotListControllerProvider = stateNotifierProvider(
  (ref) => {
    const controller = new HotSpotListController(ref.read(spotRepositoryProvider));
    ref.listen(spotDeletionControllerProvider, (next, previous) => {
      if (controller.mounted) controller.dropSpots(newlyDeleted(next, previous));
    });
    return controller;
  },
  { name: 'hotSpotListControllerProvider' },
);
