import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import type { SpotRepository } from '../../data/repository/spot_repository';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import { FRIEND_LIST_REUSE_MS, reusedFor } from '../../data/repository/friend_spot_ranges';
import { withFriendSpotFeed } from '../../data/repository/friend_spot_feed';
import { signedInUidProvider } from '../../data/provider/signed_in_uid';
import { toUid } from '../../domain/model/ids';
import { pageCursorAfter } from '../../domain/model/page_cursor';
import type { Spot } from '../../domain/model/spot';
import { IndicatorType } from './indicator_type';
import { spotDeletionControllerProvider } from './spot_deletion_controller';
import { spotPostedControllerProvider } from './spot_posted_controller';
import { SpotListState, closeSpots, closeSpotsNotIn } from './spot_list_state';

/** What the holder reads. */
export type SpotFeed = Pick<SpotRepository, 'fetchInitSpots' | 'fetchPreviousSpots'>;
/** Beyond this many spots the list is complete: no further page is read. */
export const SPOT_LIST_CAP = 1001;

/**
 * The newest spots of the whole app, a page at a time. The list owns its spots: it closes every
 * spot it drops (on refresh, duplicates of a page, a page that arrives too late) and all of them
 * when it is disposed. A page that cannot be read leaves the indicator on `loading`.
 */
export class SpotListController extends StateNotifier<SpotListState> {
  private readonly repository: SpotFeed;
  // Pages read for an earlier list (before a refresh or disposal) are dropped on arrival.
  private generation = 0;
  // The last page could not be read: its spinner stays until the list reads again.
  private failed = false;

  constructor(repository: SpotFeed) {
    super(new SpotListState());
    this.repository = repository;
    void this.fetInitSpots();
  }

  get spots(): readonly Spot[] {
    return this.state.spots;
  }

  get indicatorType(): IndicatorType {
    return this.state.indicatorType;
  }

  /** Reads the 10 newest spots into the front of the list. */
  async fetInitSpots(): Promise<void> {
    await this.readPage(
      () => this.repository.fetchInitSpots(),
      (state, page) => state.insertSpots(0, page),
    );
  }

  /** Appends the next older page; past the cap the list is marked complete instead. */
  async fetchPrevious(): Promise<void> {
    const { spots, indicatorType } = this.state;
    if (spots.length === 0 || indicatorType === IndicatorType.loading) return;
    if (spots.length > SPOT_LIST_CAP) {
      this.state = this.state.updateIndicatorType(IndicatorType.nomore);
      return;
    }
    const cursor = pageCursorAfter(spots.map((spot) => spot.spotField));
    if (cursor === null) return;
    await this.readPage(
      () => this.repository.fetchPreviousSpots(cursor),
      (state, page) => state.insertSpots(state.spots.length, page),
    );
  }

  /** Starts over after a page that could not be read (the connection is back); otherwise nothing. */
  async retryIfFailed(): Promise<void> {
    if (this.failed) await this.refresh();
  }

  /** Empties the list at once (closing its spots) and reads the first page again. */
  async refresh(): Promise<void> {
    this.generation += 1;
    const dropped = this.state.spots;
    this.state = new SpotListState();
    closeSpots(dropped);
    await this.fetInitSpots();
  }

  override dispose(): void {
    this.generation += 1;
    closeSpots(this.state.spots);
    super.dispose();
  }

  private async readPage(
    read: () => Promise<Spot[]>,
    insert: (state: SpotListState, page: readonly Spot[]) => SpotListState,
  ): Promise<void> {
    const generation = this.generation;
    this.failed = false;
    this.state = this.state.updateIndicatorType(IndicatorType.loading);
    let page: Spot[];
    try {
      page = await read();
    } catch (error) {
      // The spinner stays; pulling to refresh starts over.
      console.error('New spots could not be read:', error);
      if (generation === this.generation) this.failed = true;
      return;
    }
    if (!this.mounted || generation !== this.generation) {
      closeSpots(page);
      return;
    }
    const next = insert(this.state, page).updateIndicatorType(IndicatorType.plain);
    closeSpotsNotIn(page, next.spots);
    this.state = next;
  }
}

export const spotListControllerProvider = stateNotifierProvider(
  (ref) => {
    const repository = ref.read(spotRepositoryProvider);
    const posters = reusedFor(async () => {
      const viewer = ref.read(signedInUidProvider);
      return viewer === null ? [] : repository.friendSpotPosters(toUid(viewer));
    }, FRIEND_LIST_REUSE_MS);
    const controller = new SpotListController(withFriendSpotFeed(repository, repository, posters));
    // A deleted spot must not linger in the list, and a posted one comes in at the top.
    const reread = () => {
      if (controller.mounted) void controller.refresh();
    };
    ref.listen(spotDeletionControllerProvider, reread);
    ref.listen(spotPostedControllerProvider, reread);
    return controller;
  },
  { name: 'spotListControllerProvider' },
);
