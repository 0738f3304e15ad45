import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import type { SpotRepository } from '../../data/repository/spot_repository';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import { FRIEND_LIST_REUSE_MS, reusedFor } from '../../data/repository/friend_spot_ranges';
import { withFriendSpotFeed } from '../../data/repository/friend_spot_feed';
import { signedInUidProvider } from '../../data/provider/signed_in_uid';
import { toUid } from '../../domain/model/ids';
import { pageCursorAfter } from '../../domain/model/page_cursor';
import type { Spot } from '../../domain/model/spot';
import type { IndicatorType } from './indicator_type';
import { PagedList } from './paged_list';
import { spotDeletionControllerProvider } from './spot_deletion_controller';
import { spotPostedControllerProvider } from './spot_posted_controller';
import { SpotListState } from './spot_list_state';

/** What the holder reads. */
export type SpotFeed = Pick<SpotRepository, 'fetchInitSpots' | 'fetchPreviousSpots'>;
/** Beyond this many spots the list is complete: no further page is read. */
export const SPOT_LIST_CAP = 1001;

/**
 * The newest spots of the whole app, a page at a time. A page that cannot be read leaves the
 * indicator on `loading`: the feed cannot go on from a gap, so it starts over once the connection
 * is back. The spots are read without their reviews, so dropping one needs no closing.
 */
export class SpotListController extends StateNotifier<SpotListState> {
  private readonly pages: PagedList<Spot>;

  constructor(repository: SpotFeed) {
    super(new SpotListState());
    this.pages = new PagedList<Spot>({
      keyOf: (spot) => spot.docID,
      firstPage: () => repository.fetchInitSpots(),
      nextPage: (spots) => {
        const cursor = pageCursorAfter(spots.map((spot) => spot.spotField));
        return cursor === null ? null : repository.fetchPreviousSpots(cursor);
      },
      cap: SPOT_LIST_CAP,
      onFailure: 'spinnerStays',
      what: 'New spots',
      onChange: ({ items, indicatorType }) => {
        this.state = new SpotListState({ spots: items, indicatorType });
      },
    });
    void this.fetInitSpots();
  }

  get spots(): readonly Spot[] {
    return this.state.spots;
  }

  get indicatorType(): IndicatorType {
    return this.state.indicatorType;
  }

  /** Reads the 10 newest spots into the front of the list. */
  fetInitSpots(): Promise<void> {
    return this.pages.first();
  }

  /** Appends the next older page; past the cap the list is marked complete instead. */
  fetchPrevious(): Promise<void> {
    return this.pages.next();
  }

  /** Starts over after a page that could not be read (the connection is back); otherwise nothing. */
  retryIfFailed(): Promise<void> {
    return this.pages.retryIfFailed();
  }

  /** Empties the list at once and reads the first page again. */
  refresh(): Promise<void> {
    return this.pages.restart();
  }

  override dispose(): void {
    this.pages.dispose();
    super.dispose();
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
