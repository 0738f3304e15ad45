import { ChangeNotifier, changeNotifierProvider } from '../../core/provider';
import type { ChangeNotifierProvider } from '../../core/provider';
import type { LatLng } from '../../domain/model/geo/geo_units';
import { SpotPosition } from '../../domain/model/spot';

/** The marker a tap places: the red default pin, bottom centre on the point. */
export interface NewSpotMarker {
  readonly id: 'newSpot';
  readonly position: LatLng;
  readonly title: 'New Spot';
}

/** Moves the small form map's camera; given by that map once it exists. */
export type SmallMapMove = (point: LatLng, zoom: number) => Promise<void> | void;

export const POSITION_MAP_ZOOM = 14;

/**
 * The position being picked, shared by the post form's small map and the picker screen; dropped
 * when neither shows, so each post screen starts afresh.
 */
export class SpotPositionProvider extends ChangeNotifier {
  #position: SpotPosition = SpotPosition.init();
  #marker: NewSpotMarker | null = null;
  #smallMap: Promise<SmallMapMove>;
  #giveSmallMap: (move: SmallMapMove) => void = () => undefined;

  constructor() {
    super();
    this.#smallMap = new Promise((resolve) => (this.#giveSmallMap = resolve));
  }

  get position(): SpotPosition {
    return this.#position;
  }

  /** Empty until the first tap, then exactly one marker. */
  get markers(): readonly NewSpotMarker[] {
    return this.#marker === null ? [] : [this.#marker];
  }

  /** The small form map exists; later taps move it. */
  onMapCreated(move: SmallMapMove): void {
    this.#giveSmallMap(move);
    this.notifyListeners();
  }

  /** Sets the marker and the position (9-character geohash) to the point and moves the small map there. */
  async onTap(point: LatLng): Promise<void> {
    this.#marker = { id: 'newSpot', position: point, title: 'New Spot' };
    this.#position = SpotPosition.fromLatLng(point.latitude, point.longitude);
    const move = await this.#smallMap;
    await move(point, POSITION_MAP_ZOOM);
    if (this.mounted) this.notifyListeners();
  }
}

export const spotPositionProvider: ChangeNotifierProvider<SpotPositionProvider> = changeNotifierProvider(
  () => new SpotPositionProvider(),
  { name: 'spotPositionProvider' },
);
