// Whether the position picked for a new spot lies next to a spot already posted, so the post
// screen can offer that spot before a second copy of it is made. Posting stays possible.
import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import { firestoreServiceProvider } from '../../application/service/firestore_service_provider';
import { searchSpotsWithinRadius, type GeohashRangeStream } from '../../data/repository/spot_radius_search';
import type { RadiusHit } from '../../data/repository/spot_radius_search';
import { kilometres, toMeters, type Meters } from '../../domain/model/geo/geo_units';
import { toSpotId } from '../../domain/model/ids';
import { Spot, SpotField, SpotPosition, SpotSubCollection } from '../../domain/model/spot';
import type { Unsubscribe } from '../../platform/store/port';
import { spotPostFormControllerProvider } from './spot_post_form_controller';

/** How close an existing spot must be to count as possibly the same one. */
export const DUPLICATE_RADIUS = kilometres(0.1);

export type DuplicateHint =
  /** No position picked, nothing within the radius, or the search failed. */
  | { readonly status: 'none' }
  | { readonly status: 'searching'; readonly position: SpotPosition }
  /** The nearest spot within the radius of `position`. */
  | {
      readonly status: 'nearby';
      readonly position: SpotPosition;
      readonly spot: Spot;
      readonly distance: Meters;
    };

const none: DuplicateHint = Object.freeze({ status: 'none' });

/**
 * One radius search per picked position, taken once and closed: the hint needs the spots that
 * were there when the position was picked, not a live view. A new position closes the search of
 * the one before, so only the latest position's answer is shown.
 */
export class SpotDuplicateHintController extends StateNotifier<DuplicateHint> {
  private readonly ranges: GeohashRangeStream;
  private position: SpotPosition = SpotPosition.init();
  private closeSearch: Unsubscribe | null = null;

  constructor(ranges: GeohashRangeStream) {
    super(none);
    this.ranges = ranges;
  }

  get hint(): DuplicateHint {
    return this.state;
  }

  /** Looks for a spot near `position`; the same position again changes nothing. */
  check(position: SpotPosition): void {
    if (position.isEqual(this.position)) return;
    this.position = position;
    this.stopSearch();
    if (position.geoHash === '') {
      this.state = none;
      return;
    }
    this.state = { status: 'searching', position };
    const { latitude, longitude } = position.geoPoint;
    let answered = false;
    const finish = (hint: DuplicateHint): void => {
      if (answered) return;
      answered = true;
      this.stopSearch();
      // A search closed by a newer position or by dispose says nothing any more.
      if (this.mounted && this.position === position) this.state = hint;
    };
    const close = searchSpotsWithinRadius(this.ranges, { latitude, longitude }, DUPLICATE_RADIUS, {
      onResult: (hits) => finish(nearestHint(position, hits.toArray())),
      onError: (error) => {
        console.warn(`Spots near the picked position could not be searched: ${error.message}`);
        finish(none);
      },
    });
    // The ranges may answer before the search returns its closer.
    if (answered || this.position !== position) close();
    else this.closeSearch = close;
  }

  override dispose(): void {
    this.stopSearch();
    super.dispose();
  }

  private stopSearch(): void {
    const close = this.closeSearch;
    this.closeSearch = null;
    close?.();
  }
}

/** The nearest hit that reads as a spot; a malformed document is passed over, not shown. */
function nearestHint(position: SpotPosition, hits: readonly RadiusHit[]): DuplicateHint {
  for (const { snapshot, distance } of hits) {
    let spotField: SpotField;
    try {
      spotField = SpotField.fromMap(snapshot.data() ?? {});
    } catch (error) {
      console.warn(`A spot near the picked position is not shown: ${describe(error)}`);
      continue;
    }
    // The tile opens the details screen, which follows the reviews itself.
    const spot = new Spot({
      docID: toSpotId(snapshot.id),
      spotField,
      spotSubCollection: SpotSubCollection.empty(),
    });
    return { status: 'nearby', position, spot, distance: toMeters(distance) };
  }
  return none;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Follows the post form's position while the post screen shows; dropped when it leaves. */
export const spotDuplicateHintProvider = stateNotifierProvider(
  (ref) => {
    const service = ref.read(firestoreServiceProvider);
    const controller = new SpotDuplicateHintController((start, end, onNext, onError, narrowing, limit) =>
      service.fetchGeohashRangeSnapshots(start, end, onNext, onError, narrowing, limit),
    );
    const { form } = ref.read(spotPostFormControllerProvider);
    const follow = () => controller.check(form.value('position'));
    ref.onDispose(form.subscribe(follow));
    follow();
    return controller;
  },
  { name: 'spotDuplicateHintProvider' },
);
