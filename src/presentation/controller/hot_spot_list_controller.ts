import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import type { SpotRepository } from '../../data/repository/spot_repository';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import type { Spot } from '../../domain/model/spot';
import { IndicatorType } from './indicator_type';
import { newlyDeleted, spotDeletionControllerProvider } from './spot_deletion_controller';
import { SpotListState, closeSpots } from './spot_list_state';

/** What the holder reads. */
export type HotSpotSource = Pick<SpotRepository, 'fetchHotSpots'>;
/**
 * The up to three hot spots, read once. If they cannot be read, the strip is empty (`plain`) and
 * `readFailed` tells so, until `retryIfFailed` reads them again.
 */
export class HotSpotListController extends StateNotifier<SpotListState> {
  private readonly repository: HotSpotSource;
  private failed = false;

  constructor(repository: HotSpotSource) {
    super(new SpotListState());
    this.repository = repository;
    void this.fetHotSpots();
  }

  get spots(): readonly Spot[] {
    return this.state.spots;
  }

  async fetHotSpots(): Promise<void> {
    if (!this.mounted) return;
    this.state = this.state.updateIndicatorType(IndicatorType.loading);
    let hot: Spot[];
    try {
      hot = await this.repository.fetchHotSpots();
    } catch (error) {
      console.error('Hot spots could not be read:', error);
      if (this.mounted) {
        this.failed = true;
        this.state = this.state.updateIndicatorType(IndicatorType.plain);
      }
      return;
    }
    this.failed = false;
    if (!this.mounted) {
      closeSpots(hot);
      return;
    }
    this.state = this.state.updateSpots(hot).updateIndicatorType(IndicatorType.plain);
  }

  get readFailed(): boolean {
    return this.failed;
  }

  /** Reads again after a failed read (the connection is back); otherwise nothing happens. */
  async retryIfFailed(): Promise<void> {
    if (this.failed && this.state.indicatorType !== IndicatorType.loading) await this.fetHotSpots();
  }

  /** Drops deleted spots; their places stay empty, as a spot the ranking could not use. */
  dropSpots(spotIds: readonly string[]): void {
    const gone = new Set(spotIds);
    const dropped = this.state.spots.filter((spot) => gone.has(spot.docID));
    if (dropped.length === 0) return;
    this.state = this.state.copyWith({ spots: this.state.spots.filter((spot) => !gone.has(spot.docID)) });
    closeSpots(dropped);
  }

  override dispose(): void {
    closeSpots(this.state.spots);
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
