import { StateNotifier, stateNotifierFamily } from '../../core/provider';
import type { SpotRepository } from '../../data/repository/spot_repository';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import type { SpotId, Uid } from '../../domain/model/ids';
import { pageCursorAfter } from '../../domain/model/page_cursor';
import type { Spot } from '../../domain/model/spot';
import { PagedList } from './paged_list';
import { spotDeletionControllerProvider } from './spot_deletion_controller';
import { spotPostedControllerProvider, type PostedSpot } from './spot_posted_controller';
import { SPOT_LIST_CAP } from './spot_list_controller';
import { SpotListState } from './spot_list_state';

/** One user's posted spots, newest first, and the paging state. */
export type UserSpotListState = SpotListState;

export type UserSpotPages = Pick<
  SpotRepository,
  'fetchUserInitSpots' | 'fetchUserPreviousSpots' | 'fetchListedSpot'
>;

/**
 * Pages through one user's posted spots. A next page that brings nothing new ends the paging
 * (`nomore`); a failed page goes back to `plain`, so the next scroll to the end asks again. The
 * spots are read without their reviews, so dropping one needs no closing.
 */
export class UserSpotListController extends StateNotifier<UserSpotListState> {
  private readonly uid: Uid;
  private readonly repository: () => UserSpotPages;
  private readonly pages: PagedList<Spot>;

  constructor(uid: Uid, repository: () => UserSpotPages) {
    super(new SpotListState());
    this.uid = uid;
    this.repository = repository;
    this.pages = new PagedList<Spot>({
      keyOf: (spot) => spot.docID,
      firstPage: () => this.repository().fetchUserInitSpots(this.uid),
      nextPage: (spots) => {
        const cursor = pageCursorAfter(spots.map((spot) => spot.spotField));
        return cursor === null ? null : this.repository().fetchUserPreviousSpots(this.uid, cursor);
      },
      cap: SPOT_LIST_CAP,
      onFailure: 'askAgain',
      endsWhen: { nothingNew: true },
      what: 'A page of the user’s spots',
      onChange: ({ items, indicatorType }) => {
        this.state = new SpotListState({ spots: items, indicatorType });
      },
    });
    void this.fetInitSpots();
  }

  get list(): UserSpotListState {
    return this.state;
  }

  fetInitSpots(): Promise<void> {
    return this.pages.first();
  }

  fetchPrevious(): Promise<void> {
    return this.pages.next();
  }

  /** Reads the first page again and replaces the list: the user posted or deleted a spot. */
  refresh(): Promise<void> {
    return this.pages.refresh();
  }

  /**
   * Reads the first page again with the user's newest spot, just posted, at the top: the back end
   * copies a spot to its poster's list only after the store took it, so the first page may not
   * hold it yet, and then the spot itself is read.
   */
  spotPosted(spotId: SpotId): Promise<void> {
    return this.pages.refresh(async () => {
      const page = await this.repository().fetchUserInitSpots(this.uid);
      if (page.some((spot) => spot.docID === spotId)) return page;
      const posted = await this.repository().fetchListedSpot(spotId);
      return posted ? [posted, ...page] : page;
    });
  }

  override dispose(): void {
    this.pages.dispose();
    super.dispose();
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
