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
import { IndicatorType } from './indicator_type';
import { newlyDeleted, spotDeletionControllerProvider } from './spot_deletion_controller';
import { SPOT_LIST_CAP } from './spot_list_controller';
import { SpotListState, closeSpots, closeSpotsNotIn } from './spot_list_state';

export type FavSpotPages = Pick<FavSpotRepository, 'fetchFavSpotPage' | 'fetchPreviousFavSpotPage'>;
export type ListedSpots = Pick<SpotRepository, 'fetchListedSpot'>;

/** A favourite that points at a spot, keyed by that spot's id. */
interface Marked {
  readonly spotId: SpotId;
  readonly favSpot: FavSpot;
}

function marked(favSpots: readonly FavSpot[]): Marked[] {
  const result: Marked[] = [];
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
 * the end asks again. The list owns its spots and closes every one it drops.
 */
export class FavSpotListController extends StateNotifier<SpotListState> {
  private readonly uid: Uid;
  private readonly favourites: () => FavSpotPages;
  private readonly spotsById: () => ListedSpots;
  /** Every favourite read so far, newest first: the cursor of the next page. */
  private read: readonly Marked[] = [];
  /** Bumped by a refresh and on dispose, so pages asked for earlier are dropped on arrival. */
  private generation = 0;

  constructor(uid: Uid, favourites: () => FavSpotPages, spotsById: () => ListedSpots) {
    super(new SpotListState());
    this.uid = uid;
    this.favourites = favourites;
    this.spotsById = spotsById;
    void this.refresh();
  }

  get list(): SpotListState {
    return this.state;
  }

  /** Reads the newest page again and replaces the list with it: a spot was just marked. */
  async refresh(): Promise<void> {
    this.generation += 1;
    await this.load('replace', () => this.favourites().fetchFavSpotPage(this.uid));
  }

  async fetchPrevious(): Promise<void> {
    const { spots, indicatorType } = this.state;
    if (spots.length === 0 || indicatorType !== IndicatorType.plain) return;
    if (spots.length > SPOT_LIST_CAP) {
      this.state = this.state.updateIndicatorType(IndicatorType.nomore);
      return;
    }
    const cursor = pageCursorAfter(this.read.map((entry) => entry.favSpot));
    if (cursor === null) return;
    await this.load('append', () => this.favourites().fetchPreviousFavSpotPage(this.uid, cursor));
  }

  /** Takes spots out of the list at once: unmarked here, or deleted. */
  dropSpots(spotIds: readonly SpotId[]): void {
    const gone = new Set<string>(spotIds);
    this.read = this.read.filter((entry) => !gone.has(entry.spotId));
    const dropped = this.state.spots.filter((spot) => gone.has(spot.docID));
    if (dropped.length === 0) return;
    this.state = this.state.copyWith({ spots: this.state.spots.filter((spot) => !gone.has(spot.docID)) });
    closeSpots(dropped);
  }

  override dispose(): void {
    this.generation += 1;
    closeSpots(this.state.spots);
    super.dispose();
  }

  private async load(how: 'replace' | 'append', fetch: () => Promise<FavSpot[]>): Promise<void> {
    const generation = this.generation;
    this.state = this.state.updateIndicatorType(IndicatorType.loading);
    let page: Marked[];
    let spots: Spot[];
    try {
      page = marked(await fetch());
      const found = await Promise.all(page.map((entry) => this.spotsById().fetchListedSpot(entry.spotId)));
      spots = found.filter((spot): spot is Spot => spot !== null);
    } catch (error) {
      console.warn('A page of the favourite spots could not be read:', error);
      if (this.mounted && generation === this.generation) {
        this.state = this.state.updateIndicatorType(IndicatorType.plain);
      }
      return;
    }
    if (!this.mounted || generation !== this.generation) {
      closeSpots(spots);
      return;
    }
    const known = how === 'replace' ? [] : this.read;
    const seen = new Set<string>(known.map((entry) => entry.spotId));
    const fresh: Marked[] = [];
    for (const entry of page) {
      if (seen.has(entry.spotId)) continue;
      seen.add(entry.spotId);
      fresh.push(entry);
    }
    this.read = [...known, ...fresh];
    const previous = this.state.spots;
    const base = how === 'replace' ? new SpotListState() : this.state;
    const freshIds = new Set<string>(fresh.map((entry) => entry.spotId));
    const merged = base.insertSpots(
      base.spots.length,
      spots.filter((spot) => freshIds.has(spot.docID)),
    );
    closeSpotsNotIn(spots, merged.spots);
    closeSpotsNotIn(previous, merged.spots);
    const ended = how === 'append' && fresh.length === 0;
    this.state = merged.updateIndicatorType(ended ? IndicatorType.nomore : IndicatorType.plain);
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
