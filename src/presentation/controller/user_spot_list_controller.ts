import { StateNotifier, stateNotifierFamily } from '../../core/provider';
import type { SpotRepository } from '../../data/repository/spot_repository';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import type { SpotId, Uid } from '../../domain/model/ids';
import { pageCursorAfter } from '../../domain/model/page_cursor';
import type { Spot } from '../../domain/model/spot';
import { IndicatorType } from './indicator_type';
import { spotDeletionControllerProvider } from './spot_deletion_controller';
import { spotPostedControllerProvider, type PostedSpot } from './spot_posted_controller';
import { SPOT_LIST_CAP } from './spot_list_controller';
import { SpotListState, closeSpots, closeSpotsNotIn } from './spot_list_state';

/** One user's posted spots, newest first, and the paging state. */
export type UserSpotListState = SpotListState;

export type UserSpotPages = Pick<
  SpotRepository,
  'fetchUserInitSpots' | 'fetchUserPreviousSpots' | 'fetchSpotById'
>;

/**
 * Pages through one user's posted spots. A next page that brings nothing new ends the paging
 * (`nomore`); a failed page goes back to `plain`, so the next scroll to the end asks again. The
 * list owns its spots and closes every one it drops.
 */
export class UserSpotListController extends StateNotifier<UserSpotListState> {
  private readonly uid: Uid;
  private readonly repository: () => UserSpotPages;
  /** Bumped by a refresh and on dispose, so pages asked for earlier are dropped on arrival. */
  private generation = 0;

  constructor(uid: Uid, repository: () => UserSpotPages) {
    super(new SpotListState());
    this.uid = uid;
    this.repository = repository;
    void this.fetInitSpots();
  }

  get list(): UserSpotListState {
    return this.state;
  }

  async fetInitSpots(): Promise<void> {
    await this.load(
      false,
      () => this.repository().fetchUserInitSpots(this.uid),
      (state, page) => state.insertSpots(0, page),
    );
  }

  async fetchPrevious(): Promise<void> {
    const { spots, indicatorType } = this.state;
    if (spots.length === 0 || indicatorType !== IndicatorType.plain) return;
    if (spots.length > SPOT_LIST_CAP) {
      this.state = this.state.updateIndicatorType(IndicatorType.nomore);
      return;
    }
    const cursor = pageCursorAfter(spots.map((spot) => spot.spotField));
    if (cursor === null) return;
    await this.load(
      true,
      () => this.repository().fetchUserPreviousSpots(this.uid, cursor),
      (state, page) => state.insertSpots(state.spots.length, page),
    );
  }

  /** Reads the first page again and replaces the list: the user posted or deleted a spot. */
  async refresh(): Promise<void> {
    this.generation += 1;
    await this.load(
      false,
      () => this.repository().fetchUserInitSpots(this.uid),
      (_state, page) => new SpotListState().insertSpots(0, page),
    );
  }

  /**
   * Reads the first page again with the user's newest spot, just posted, at the top: the back end
   * copies a spot to its poster's list only after the store took it, so the first page may not
   * hold it yet, and then the spot itself is read.
   */
  async spotPosted(spotId: SpotId): Promise<void> {
    this.generation += 1;
    await this.load(
      false,
      async () => {
        const page = await this.repository().fetchUserInitSpots(this.uid);
        if (page.some((spot) => spot.docID === spotId)) return page;
        const posted = await this.repository().fetchSpotById(spotId);
        return posted ? [posted, ...page] : page;
      },
      (_state, page) => new SpotListState().insertSpots(0, page),
    );
  }

  override dispose(): void {
    this.generation += 1;
    closeSpots(this.state.spots);
    super.dispose();
  }

  /** `endsWhenNothingNew`: a next page that adds nothing means nothing older is left. */
  private async load(
    endsWhenNothingNew: boolean,
    fetch: () => Promise<Spot[]>,
    merge: (state: UserSpotListState, page: readonly Spot[]) => UserSpotListState,
  ): Promise<void> {
    const generation = this.generation;
    this.state = this.state.updateIndicatorType(IndicatorType.loading);
    let page: Spot[];
    try {
      page = await fetch();
    } catch (error) {
      console.warn('A page of the user’s spots could not be read:', error);
      if (this.mounted && generation === this.generation) {
        this.state = this.state.updateIndicatorType(IndicatorType.plain);
      }
      return;
    }
    if (!this.mounted || generation !== this.generation) {
      closeSpots(page);
      return;
    }
    const previous = this.state.spots;
    const merged = merge(this.state, page);
    const ended = endsWhenNothingNew && merged.spots.length === previous.length;
    closeSpotsNotIn(page, merged.spots);
    // A refresh replaces the list: the spots it no longer holds are closed too.
    closeSpotsNotIn(previous, merged.spots);
    this.state = merged.updateIndicatorType(ended ? IndicatorType.nomore : IndicatorType.plain);
  }
}

/** Keyed by the user's uid and kept for the run, so a page shows its list as it was left. */
export const userSpotListControllerProvider = stateNotifierFamily<Uid, UserSpotListController>(
  (ref, uid) => {
    const controller = new UserSpotListController(uid, () => ref.read(spotRepositoryProvider));
    // A deleted spot must not linger on its poster's page.
    ref.listen(spotDeletionControllerProvider, () => {
      if (controller.mounted) void controller.refresh();
    });
    // A spot this user just posted shows on their page at once, also on a page first opened
    // right after the post.
    const newestPosted = (posts: readonly PostedSpot[]) => posts.findLast((post) => post.uid === uid);
    ref.listen(spotPostedControllerProvider, (posts) => {
      const posted = newestPosted(posts);
      if (posted !== undefined && posts.at(-1) === posted && controller.mounted)
        void controller.spotPosted(posted.spotId);
    });
    const postedBefore = newestPosted(ref.read(spotPostedControllerProvider));
    if (postedBefore !== undefined) void controller.spotPosted(postedBefore.spotId);
    return controller;
  },
  { keepAlive: true, name: 'userSpotListControllerProvider' },
);
