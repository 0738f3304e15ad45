import { StateNotifier, stateNotifierFamily } from '../../core/provider';
import type { FavSpotRepository } from '../../data/repository/fav_spot_repository';
import { favSpotRepositoryProvider } from '../../data/repository/fav_spot_repository_provider';
import type { SpotRepository } from '../../data/repository/spot_repository';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import type { FavSpot } from '../../domain/model/fav_spot';
import { toSpotId } from '../../domain/model/ids';
import type { SpotId, Uid } from '../../domain/model/ids';
import { pageCursorAfter } from '../../domain/model/page_cursor';
import type { Spot } from '../../domain/model/spot';
import { favSpotChangesProvider } from './fav_spot_controller';
import { PagedList } from './paged_list';
import { newlyDeleted, spotDeletionControllerProvider } from './spot_deletion_controller';
import { SPOT_LIST_CAP } from './spot_list_controller';
import { SpotListState } from './spot_list_state';

export type FavSpotPages = Pick<FavSpotRepository, 'fetchFavSpotPage' | 'fetchPreviousFavSpotPage'>;
export type ListedSpots = Pick<SpotRepository, 'fetchListedSpot'>;

/** A favourite that points at a spot, keyed by that spot's id; `spot` is null when it is gone. */
interface Marked {
  readonly spotId: SpotId;
  readonly favSpot: FavSpot;
  readonly spot: Spot | null;
}

function pointing(favSpots: readonly FavSpot[]): Omit<Marked, 'spot'>[] {
  const result: Omit<Marked, 'spot'>[] = [];
  for (const favSpot of favSpots) {
    const id = favSpot.spotRef?.id;
    if (id === undefined) continue;
    try {
      result.push({ spotId: toSpotId(id), favSpot });
    } catch {
      // A reference whose last segment is no spot id points at nothing that can be shown.
    }
  }
  return result;
}

/**
 * The signed-in user's favourite spots, most recently marked first, a page of 10 at a time. A
 * favourite whose spot is gone (or not fit to list) is passed over. A next page that brings no new
 * favourite ends the paging (`nomore`); a failed page goes back to `plain`, so the next scroll to
 * the end asks again. The spots are read without their reviews, so dropping one needs no closing.
 */
export class FavSpotListController extends StateNotifier<SpotListState> {
  private readonly pages: PagedList<Marked>;

  constructor(uid: Uid, favourites: () => FavSpotPages, spotsById: () => ListedSpots) {
    super(new SpotListState());
    const withSpots = async (page: Promise<FavSpot[]>): Promise<Marked[]> =>
      Promise.all(
        pointing(await page).map(async (entry) => ({
          ...entry,
          spot: await spotsById().fetchListedSpot(entry.spotId),
        })),
      );
    this.pages = new PagedList<Marked>({
      keyOf: (entry) => entry.spotId,
      firstPage: () => withSpots(favourites().fetchFavSpotPage(uid)),
      // Every favourite read so far, shown or not, is where the next page starts.
      nextPage: (read) => {
        const cursor = pageCursorAfter(read.map((entry) => entry.favSpot));
        return cursor === null ? null : withSpots(favourites().fetchPreviousFavSpotPage(uid, cursor));
      },
      cap: SPOT_LIST_CAP,
      onFailure: 'askAgain',
      endsWhen: { nothingNew: true },
      what: 'A page of the favourite spots',
      onChange: ({ items, indicatorType }) => {
        const spots = items.flatMap((entry) => (entry.spot === null ? [] : [entry.spot]));
        this.state = new SpotListState({ spots, indicatorType });
      },
    });
    void this.refresh();
  }

  get list(): SpotListState {
    return this.state;
  }

  /** Reads the newest page again and replaces the list with it: a spot was just marked. */
  refresh(): Promise<void> {
    return this.pages.refresh();
  }

  fetchPrevious(): Promise<void> {
    return this.pages.next();
  }

  /** Takes spots out of the list at once: unmarked here, or deleted. */
  dropSpots(spotIds: readonly SpotId[]): void {
    const gone = new Set<string>(spotIds);
    this.pages.drop((entry) => gone.has(entry.spotId));
  }

  override dispose(): void {
    this.pages.dispose();
    super.dispose();
  }
}

/** Keyed by the user's uid and kept for the run, so the tab shows its list as it was left. */
export const favSpotListControllerProvider = stateNotifierFamily<Uid, FavSpotListController>(
  (ref, uid) => {
    const controller = new FavSpotListController(
      uid,
      () => ref.read(favSpotRepositoryProvider),
      () => ref.read(spotRepositoryProvider),
    );
    // The hearts of this app: a spot just marked comes in at the top, one unmarked leaves.
    ref.listen(favSpotChangesProvider, (change) => {
      if (change === null || change.uid !== uid || !controller.mounted) return;
      if (change.marked) void controller.refresh();
      else controller.dropSpots([change.spotId]);
    });
    ref.listen(spotDeletionControllerProvider, (next, previous) => {
      if (controller.mounted) controller.dropSpots(newlyDeleted(next, previous));
    });
    return controller;
  },
  { keepAlive: true, name: 'favSpotListControllerProvider' },
);
