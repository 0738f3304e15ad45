// The map page's state: camera, search area, latest search and its results, type filter, pins.
import type { CameraPosition, MapViewHandle } from '../../../platform/map/port';
import { SpotList } from '../../../domain/model/spot_list';
import type { SpotTypeFilter } from '../../../domain/model/spot';
import { latLng, meters, type LatLng, type Meters } from '../../../domain/model/geo/geo_units';
import { MarkerMap } from './marker_map';
import { SpotFeatureFilter } from '../../../domain/model/spot_feature_filter';
import type { MapMarker } from './spot_type_marker';
import { SpotTypeMarker } from './spot_type_marker';

export enum SearchStatus {
  searching = 'searching',
  done = 'done',
}

/** "SearchStatus.searching" / "SearchStatus.done". */
export function searchStatusText(status: SearchStatus): string {
  return `SearchStatus.${status}`;
}

/** The drawn search area. Colours are 0xAARRGGBB. */
export interface MapCircle {
  readonly circleId: string;
  readonly center: LatLng;
  readonly radius: Meters;
  readonly fillColor: number;
  readonly strokeColor: number;
  readonly strokeWidth: number;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
}

export const SEARCH_AREA_CIRCLE_ID = 'searchArea';

/** Fill 0xFFBBDEFB with alpha 100, black stroke of width 0. */
export function searchAreaCircle(center: LatLng, radius: Meters): MapCircle {
  return Object.freeze({
    circleId: SEARCH_AREA_CIRCLE_ID,
    center,
    radius,
    fillColor: 0x64bbdefb,
    strokeColor: 0xff000000,
    strokeWidth: 0,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  });
}

/** A value that arrives once; waiters before and after the arrival all get it. */
export class OneShot<T> {
  readonly future: Promise<T>;
  #resolve!: (value: T) => void;
  #value: { readonly value: T } | null = null;

  constructor() {
    this.future = new Promise<T>((resolve) => {
      this.#resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.#value !== null;
  }

  /** Completes once; later calls are ignored. */
  complete(value: T): void {
    if (this.#value !== null) return;
    this.#value = { value };
    this.#resolve(value);
  }
}

export const DEFAULT_TARGET: LatLng = latLng(35.658034, 139.701636);
export const INITIAL_ZOOM = 8.6;
export const INITIAL_SEARCH_RADIUS = meters(49481.0);

export interface SpotMapProps {
  readonly searchRadius: Meters;
  readonly zoom: number;
  readonly target: LatLng;
  readonly refresh: boolean;
  readonly searchStatus: SearchStatus;
  readonly markers: ReadonlyMap<string, MapMarker>;
  /** Nearest first. */
  readonly spots: SpotList;
  readonly filteredSpots: SpotList;
  readonly circle: ReadonlySet<MapCircle>;
  readonly spotType: SpotTypeFilter;
  /** Obstacles and roof the shown spots must have; kept across searches. */
  readonly featureFilter: SpotFeatureFilter;
  readonly cameraPosition: CameraPosition;
  readonly controller: OneShot<MapViewHandle>;
  readonly spotTypeMarker: SpotTypeMarker;
  /** Whether the screen shows the dialog saying location access is off for good. */
  readonly locationPermissionDialog: boolean;
}

/** Every field but the map handle, which lives as long as the map. */
export type SpotMapChanges = Partial<Omit<SpotMapProps, 'controller'>>;

const EMPTY_MARKERS: ReadonlyMap<string, MapMarker> = MarkerMap.empty;
const EMPTY_CIRCLES: ReadonlySet<MapCircle> = new Set();

export class SpotMap implements SpotMapProps {
  readonly searchRadius: Meters;
  readonly zoom: number;
  readonly target: LatLng;
  readonly refresh: boolean;
  readonly searchStatus: SearchStatus;
  readonly markers: ReadonlyMap<string, MapMarker>;
  readonly spots: SpotList;
  readonly filteredSpots: SpotList;
  readonly circle: ReadonlySet<MapCircle>;
  readonly spotType: SpotTypeFilter;
  readonly featureFilter: SpotFeatureFilter;
  readonly cameraPosition: CameraPosition;
  /** Completed with the map view handle once the map exists. */
  readonly controller: OneShot<MapViewHandle>;
  readonly spotTypeMarker: SpotTypeMarker;
  readonly locationPermissionDialog: boolean;

  private constructor(props: SpotMapProps) {
    this.searchRadius = props.searchRadius;
    this.zoom = props.zoom;
    this.target = props.target;
    this.refresh = props.refresh;
    this.searchStatus = props.searchStatus;
    this.markers = props.markers;
    this.spots = props.spots;
    this.filteredSpots = props.filteredSpots;
    this.circle = props.circle;
    this.spotType = props.spotType;
    this.featureFilter = props.featureFilter;
    this.cameraPosition = props.cameraPosition;
    this.controller = props.controller;
    this.spotTypeMarker = props.spotTypeMarker;
    this.locationPermissionDialog = props.locationPermissionDialog;
    Object.freeze(this);
  }

  static init(): SpotMap {
    return new SpotMap({
      searchRadius: INITIAL_SEARCH_RADIUS,
      zoom: INITIAL_ZOOM,
      target: DEFAULT_TARGET,
      refresh: false,
      searchStatus: SearchStatus.searching,
      markers: EMPTY_MARKERS,
      spots: SpotList.empty,
      filteredSpots: SpotList.empty,
      circle: EMPTY_CIRCLES,
      spotType: 'All',
      featureFilter: SpotFeatureFilter.none,
      cameraPosition: Object.freeze({ target: DEFAULT_TARGET, zoom: 0, bearing: 0, tilt: 0 }),
      controller: new OneShot<MapViewHandle>(),
      spotTypeMarker: SpotTypeMarker.init(),
      locationPermissionDialog: false,
    });
  }

  /**
   * The initial state for a search of the default area, keeping what the map view gave once:
   * its handle (it is delivered only when the view is created) and the loaded pin pictures.
   */
  resetKeepingMapView(): SpotMap {
    return new SpotMap({
      ...SpotMap.init(),
      controller: this.controller,
      spotTypeMarker: this.spotTypeMarker,
      featureFilter: this.featureFilter,
    });
  }

  /**
   * The same state for a map view created afresh (its page was rebuilt): the handle of the view
   * that is gone must not be waited on or moved any more.
   */
  withMapView(handle: MapViewHandle): SpotMap {
    const controller = new OneShot<MapViewHandle>();
    controller.complete(handle);
    return new SpotMap({ ...this, controller });
  }

  copyWith(changes: SpotMapChanges): SpotMap {
    return new SpotMap({ ...this, ...changes });
  }

  updateCameraPosition(cameraPosition: CameraPosition): SpotMap {
    return this.copyWith({ cameraPosition });
  }

  updateRefresh(refresh: boolean): SpotMap {
    return this.copyWith({ refresh });
  }

  updateMarkers(markers: ReadonlyMap<string, MapMarker>): SpotMap {
    return this.copyWith({ markers });
  }

  updateSpotTypeMarker(spotTypeMarker: SpotTypeMarker): SpotMap {
    return this.copyWith({ spotTypeMarker });
  }

  /** A new search around `target`: lists and pins emptied, filter "All", offer hidden, searching. */
  updateForRefreshSearch(target: LatLng): SpotMap {
    return this.copyWith({
      spots: SpotList.empty,
      filteredSpots: SpotList.empty,
      markers: MarkerMap.empty,
      spotType: 'All',
      refresh: false,
      searchStatus: SearchStatus.searching,
      target,
    });
  }
}
