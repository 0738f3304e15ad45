// The map page's state holder: camera, search area, the refresh offer, the radius search around a
// centre, the type, obstacle and roof filters, the pins and the location start-up with its
// permission dialog.
import { provider, stateNotifierProvider, StateNotifier } from '../../core/provider';
import { firestoreServiceProvider } from '../../application/service/firestore_service_provider';
import { appSettingsPortProvider } from '../../platform/app_settings/app_settings_port_provider';
import { locationPortProvider } from '../../platform/location/location_port_provider';
import { mapAssetsPortProvider } from '../../platform/map/map_assets_port_provider';
import {
  searchSpotsWithinRadius,
  type GeohashRangeStream,
  type SpotStream,
} from '../../data/repository/spot_radius_search';
import { FRIEND_LIST_REUSE_MS, friendSpotsOf, reusedFor } from '../../data/repository/friend_spot_ranges';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import { signedInUidProvider } from '../../data/provider/signed_in_uid';
import { toUid } from '../../domain/model/ids';
import {
  CAMERA_SPHERE_RADIUS,
  haversineMeters,
  normalizeLatLng,
  type LatLng,
  type Meters,
} from '../../domain/model/geo/geo_units';
import { resultRadiusKilometres, searchRadiusForZoom } from '../../domain/model/geo/search_area';
import { Spot, type SpotTypeFilter } from '../../domain/model/spot';
import { SpotFeatureFilter } from '../../domain/model/spot_feature_filter';
import { preferencesPortProvider } from '../../platform/preferences/preferences_port_provider';
import type { PreferencesPort } from '../../platform/preferences/port';
import { SearchStatus, SpotMap, searchAreaCircle } from './spot_map/spot_map';
import { SpotTypeMarker, type MapMarker } from './spot_map/spot_type_marker';
import type { AppSettingsPort } from '../../platform/app_settings/port';
import { LocationError, LOCATION_TIMEOUT_MS } from '../../platform/location/port';
import type { LocationPermissionAnswer, LocationPort } from '../../platform/location/port';
import type { CameraPosition, MapAssetsPort, MapViewHandle } from '../../platform/map/port';
import { GeoResultStream } from './spot_map/geo_result_stream';
import type { RadiusChanges } from '../../data/repository/spot_radius_search';
import { SpotList } from '../../domain/model/spot_list';
import { MarkerMap } from './spot_map/marker_map';
import { createSpotMarker, markersForSpots } from './spot_map/spot_map_markers';
import { spotDeletionControllerProvider } from './spot_deletion_controller';

export const MAP_STYLE_ASSET = 'assets/json/map_style.json';

export interface SpotMapControllerDeps {
  readonly geohashRanges: GeohashRangeStream;
  /** The friends-only spots the viewer may see, searched beside the public ones. */
  readonly friendSpots?: SpotStream;
  readonly location: LocationPort;
  readonly appSettings: AppSettingsPort;
  readonly assets: MapAssetsPort;
  readonly locationTimeoutMs?: number;
  /** Where the camera of the run's earlier map stood; none for a map that starts alone. */
  readonly camera?: CameraMemory;
  /** Result events this close together are published as one state; 0 publishes each at once. */
  readonly resultBatchMs?: number;
  /** Where the obstacle and roof filter is kept between runs; without it, for this map only. */
  readonly preferences?: PreferencesPort;
}

/** The key of the obstacle and roof filter among the device's preferences. */
export const FEATURE_FILTER_PREFERENCE = 'mapFeatureFilter';

/**
 * While spots keep arriving (thousands of them when an area fills), one published state a few
 * times a second is all the screen can draw: publishing every event would redraw the map and the
 * panel for each spot and keep the page busy. The first event after a quiet spell goes at once.
 */
export const RESULT_BATCH_MS = 100;

/**
 * The camera of the map page, kept for the run: a map built again (after a post or a delete)
 * searches where the person was looking, not back at the device.
 */
export interface CameraMemory {
  recall(): CameraPosition | null;
  remember(camera: CameraPosition): void;
}

export function cameraMemory(): CameraMemory {
  let last: CameraPosition | null = null;
  return {
    recall: () => last,
    remember: (camera) => void (last = camera),
  };
}

/** The lists as the result events since the last publication left them, and the marker changes. */
interface UnpublishedResult {
  readonly spots: SpotList;
  readonly filteredSpots: SpotList;
  /** The markers published last, which the changes below apply to. */
  readonly markers: ReadonlyMap<string, MapMarker>;
  readonly upserted: Map<string, MapMarker>;
  readonly removed: Set<string>;
}

interface RunningSearch {
  readonly id: number;
  readonly stream: GeoResultStream;
}

export class SpotMapController extends StateNotifier<SpotMap> {
  private readonly deps: SpotMapControllerDeps;
  /** Resolves the wait of the location start-up for the permission dialog it shows. */
  private dialogDismissed: (() => void) | null = null;
  /** Bumped by every new search, so answers of a superseded one are recognised and dropped. */
  private searchId = 0;
  private running: RunningSearch | null = null;
  /** Whether camera moves are this map's, to be remembered for a map built again. */
  private cameraOwned = false;
  /** What the result events of the running search made of the lists since the last publication. */
  private unpublished: UnpublishedResult | null = null;
  private publishTimer: ReturnType<typeof setTimeout> | null = null;
  private lastPublished = -Infinity;

  constructor(deps: SpotMapControllerDeps, initial: SpotMap = SpotMap.init()) {
    const kept = deps.preferences?.read(FEATURE_FILTER_PREFERENCE) ?? null;
    super(kept === null ? initial : initial.copyWith({ featureFilter: SpotFeatureFilter.fromStored(kept) }));
    this.deps = deps;
  }

  /** The latest state (also after changes of this tick). */
  get current(): SpotMap {
    return this.state;
  }

  override dispose(): void {
    this.closeRunningSearch();
    this.dropUnpublished();
    this.dialogDismissed?.();
    this.dialogDismissed = null;
    super.dispose();
  }

  // Map view callbacks.

  async onMapCreated(handle: MapViewHandle): Promise<void> {
    try {
      await handle.setMapStyle(await this.deps.assets.loadText(MAP_STYLE_ASSET));
    } catch (error) {
      // The plain map still works; say why it looks plain.
      console.error(`Map style not applied: ${describe(error)}`);
    }
    if (!this.mounted) return;
    // A map view created again (its page was rebuilt) takes the place of the one before.
    if (this.state.controller.isCompleted) this.state = this.state.withMapView(handle);
    else this.state.controller.complete(handle);
    try {
      const icons = await SpotTypeMarker.initFromAssets((path, width) =>
        this.deps.assets.loadPinImage(path, width),
      );
      if (!this.mounted) return;
      this.state = this.state.updateSpotTypeMarker(icons);
    } catch (error) {
      console.error(`Pin images not loaded, using the plain pins: ${describe(error)}`);
    }
    if (!this.mounted) return;
    const earlier = this.deps.camera?.recall() ?? null;
    // From here on the camera is this map's own (a new view reports its first camera before).
    this.cameraOwned = true;
    if (earlier !== null) await this.searchAroundCamera(earlier);
    else await this.getUserLocation();
  }

  /** Puts the camera back where it stood and searches there. */
  private async searchAroundCamera(camera: CameraPosition): Promise<void> {
    const target = normalizeLatLng(camera.target);
    this.state = this.state.copyWith({
      zoom: camera.zoom,
      searchRadius: searchRadiusForZoom(camera.zoom),
      cameraPosition: camera,
    });
    this.searchPrep(target);
    const id = this.beginSearch(target);
    await this.moveCameraTo(target);
    if (this.mounted && id === this.searchId) await this.searchProcess(target);
  }

  onCameraMove(camera: CameraPosition): void {
    if (this.cameraOwned) this.deps.camera?.remember(camera);
    const searchRadius = searchRadiusForZoom(camera.zoom);
    const moved = haversineMeters(this.state.target, normalizeLatLng(camera.target), CAMERA_SPHERE_RADIUS);
    let refresh = this.state.refresh;
    if (moved > searchRadius && !refresh) refresh = true;
    else if (moved < searchRadius && refresh) refresh = false;
    this.state = this.state.copyWith({ zoom: camera.zoom, searchRadius, cameraPosition: camera, refresh });
  }

  onTap(_point: LatLng): void {}

  // Searches.

  /** The location button and the start-up: one permission request per attempt, then search. */
  async getUserLocation(): Promise<void> {
    const { location } = this.deps;
    if ((await location.checkPermission()) !== 'granted') {
      if (!this.mounted) return;
      let answer: LocationPermissionAnswer = await location.requestPermission();
      if (!this.mounted) return;
      if (answer === 'deniedForever') {
        await this.showLocationPermissionDialog();
        if (!this.mounted) return;
        // Whatever was changed in the settings is read back, without asking a second time.
        answer = (await location.checkPermission()) === 'granted' ? 'granted' : 'deniedForever';
        if (!this.mounted) return;
      }
      if (answer !== 'granted') {
        await this.searchDefaultArea();
        return;
      }
    }
    if (this.mounted) await this.moveToSearchLocation();
  }

  /**
   * Shows "Location data acquisition is not allowed." with its "Open Settings" button until the
   * screen says it was dismissed.
   */
  private showLocationPermissionDialog(): Promise<void> {
    this.dialogDismissed?.();
    this.state = this.state.copyWith({ locationPermissionDialog: true });
    return new Promise<void>((resolve) => {
      this.dialogDismissed = resolve;
    });
  }

  /** The permission dialog was closed (by its button or by going back). */
  dismissLocationPermissionDialog(): void {
    const dismissed = this.dialogDismissed;
    this.dialogDismissed = null;
    if (this.mounted && this.state.locationPermissionDialog) {
      this.state = this.state.copyWith({ locationPermissionDialog: false });
    }
    dismissed?.();
  }

  /** Centres on the device's position and searches there; without a position, the default area. */
  async moveToSearchLocation(): Promise<void> {
    let position: LatLng;
    try {
      position = await this.deps.location.getCurrentPosition(
        this.deps.locationTimeoutMs ?? LOCATION_TIMEOUT_MS,
      );
    } catch (error) {
      if (!(error instanceof LocationError)) throw error;
      if (this.mounted) await this.searchDefaultArea();
      return;
    }
    const point = normalizeLatLng(position);
    if (!this.mounted) return;
    const id = this.beginSearch(point);
    this.searchPrep(point);
    await this.moveCameraTo(point);
    if (this.mounted && id === this.searchId) await this.searchProcess(point);
  }

  /** "Refresh Result": search around the camera's centre; the camera stays. */
  async refreshSearch(): Promise<void> {
    const target = normalizeLatLng(this.state.cameraPosition.target);
    this.beginSearch(target);
    this.searchPrep(target);
    await this.searchProcess(target);
  }

  /** A place chosen in the keyword search: move there and search. */
  async searchFromPlace(point: LatLng): Promise<void> {
    const target = normalizeLatLng(point);
    this.searchPrep(target);
    const id = this.beginSearch(target);
    await this.moveCameraTo(target);
    if (this.mounted && id === this.searchId) await this.searchProcess(target);
  }

  searchPrep(point: LatLng): void {
    this.setSearchCircle(point, this.state.searchRadius);
  }

  setSearchCircle(point: LatLng, radius: Meters): void {
    this.state = this.state.copyWith({ circle: new Set([searchAreaCircle(point, radius)]) });
  }

  /** Runs the radius search around `centre`, replacing the previous search. */
  async searchProcess(centre: LatLng): Promise<void> {
    this.closeRunningSearch();
    const id = this.searchId;
    if (this.state.searchStatus !== SearchStatus.searching) {
      this.state = this.state.copyWith({ searchStatus: SearchStatus.searching });
    }
    const stream = this.streamGeoResult(centre, () => this.onTimeout(id));
    if (!this.mounted) {
      stream.close();
      return;
    }
    this.running = { id, stream };
    stream.listen((_hits, changes) => this.takeResult(id, changes));
    await stream.firstEvent;
    if (this.mounted && id === this.searchId && this.state.searchStatus !== SearchStatus.done) {
      this.state = this.state.copyWith({ searchStatus: SearchStatus.done });
    }
  }

  /** The live result stream around `centre` at the current search radius. */
  streamGeoResult(centre: LatLng, onTimeout: () => void): GeoResultStream {
    const radius = resultRadiusKilometres(this.state.searchRadius);
    const stream = new GeoResultStream(onTimeout);
    const { narrowing } = this.state.featureFilter;
    stream.open((emit) =>
      searchSpotsWithinRadius(
        this.deps.geohashRanges,
        centre,
        radius,
        {
          onResult: emit,
          onError: (error) => console.error(`Spot search around the map centre: ${error.message}`),
        },
        this.deps.friendSpots,
        narrowing,
      ),
    );
    return stream;
  }

  /** Five seconds without an answer: stop saying "Searching...". Later answers are still taken. */
  onTimeout(searchId: number = this.searchId): void {
    if (!this.mounted || searchId !== this.searchId) return;
    if (this.state.searchStatus !== SearchStatus.done) {
      this.state = this.state.copyWith({ searchStatus: SearchStatus.done });
    }
  }

  /** Rebuilds every marker from `spots` and publishes them with the search done. */
  updateMarkers(spots: Iterable<Spot>): void {
    this.state = this.state.copyWith({
      markers: MarkerMap.from(this.buildMarkers([...spots])),
      searchStatus: SearchStatus.done,
    });
  }

  /** The type filter over the latest search's spots; never queries the store. */
  setSpotType(type: SpotTypeFilter): void {
    this.publishResults();
    const filteredSpots = filterSpots(this.state.spots, type, this.state.featureFilter);
    this.state = this.state.copyWith({
      spotType: type,
      filteredSpots,
      markers: MarkerMap.from(this.buildMarkers(filteredSpots.toArray())),
      searchStatus: SearchStatus.done,
    });
  }

  /**
   * The obstacle and roof filter, kept on the device. What the store can narrow (the roof, the
   * first obstacle) is asked again around the same centre; a further obstacle only filters the
   * spots already found.
   */
  async setFeatureFilter(filter: SpotFeatureFilter): Promise<void> {
    this.publishResults();
    const before = this.state.featureFilter;
    if (filter.equals(before)) return;
    this.deps.preferences?.write(FEATURE_FILTER_PREFERENCE, filter.toStored());
    const asked = before.narrowing;
    const asks = filter.narrowing;
    if (asked.coveredOnly === asks.coveredOnly && asked.obstacle === asks.obstacle) {
      const filteredSpots = filterSpots(this.state.spots, this.state.spotType, filter);
      this.state = this.state.copyWith({
        featureFilter: filter,
        filteredSpots,
        markers: MarkerMap.from(this.buildMarkers(filteredSpots.toArray())),
      });
      return;
    }
    // A search still on its way (locating, moving the camera) opens with the new filter anyway.
    if (this.running === null) {
      this.state = this.state.copyWith({ featureFilter: filter });
      return;
    }
    this.searchId += 1;
    this.closeRunningSearch();
    this.state = this.state.copyWith({
      featureFilter: filter,
      spots: SpotList.empty,
      filteredSpots: SpotList.empty,
      markers: MarkerMap.empty,
      searchStatus: SearchStatus.searching,
    });
    await this.searchProcess(this.state.target);
  }

  /** The permission dialog's "Open Settings". */
  async openAppSettings(): Promise<boolean> {
    return this.deps.appSettings.openAppSettings();
  }

  // Plumbing.

  private async searchDefaultArea(): Promise<void> {
    this.searchId += 1;
    this.closeRunningSearch();
    this.state = this.state.resetKeepingMapView();
    const { target } = this.state;
    this.searchPrep(target);
    if (this.mounted) await this.searchProcess(target);
  }

  /** Empties the lists for a search around `target`; answers of earlier searches are dropped from now on. */
  private beginSearch(target: LatLng): number {
    this.searchId += 1;
    this.closeRunningSearch();
    this.state = this.state.updateForRefreshSearch(target);
    return this.searchId;
  }

  private async moveCameraTo(target: LatLng): Promise<void> {
    const handle = await this.state.controller.future;
    if (!this.mounted) return;
    await handle.moveCamera({ target, zoom: this.state.zoom, bearing: 0, tilt: 0 });
  }

  private closeRunningSearch(): void {
    const running = this.running;
    this.running = null;
    running?.stream.close();
    this.dropUnpublished();
  }

  private dropUnpublished(): void {
    if (this.publishTimer !== null) clearTimeout(this.publishTimer);
    this.publishTimer = null;
    this.unpublished = null;
    this.lastPublished = -Infinity;
  }

  /** Takes a result event of the running search in; published now, or with those that follow soon. */
  private takeResult(searchId: number, changes: RadiusChanges): void {
    if (!this.mounted || searchId !== this.searchId) return;
    this.unpublished = this.applyResult(this.unpublished ?? this.resultOf(this.state), changes);
    if (this.publishTimer !== null) return;
    const batchMs = this.deps.resultBatchMs ?? RESULT_BATCH_MS;
    const wait = this.lastPublished + batchMs - Date.now();
    if (wait <= 0) this.publishResults();
    else this.publishTimer = setTimeout(() => this.publishResults(), wait);
  }

  private publishResults(): void {
    if (this.publishTimer !== null) clearTimeout(this.publishTimer);
    this.publishTimer = null;
    const result = this.unpublished;
    if (result === null || !this.mounted) return;
    this.unpublished = null;
    this.lastPublished = Date.now();
    const markers =
      result.markers instanceof MarkerMap
        ? result.markers.withChanges([...result.upserted.values()], [...result.removed])
        : MarkerMap.from(this.buildMarkers(result.filteredSpots.toArray()));
    this.state = this.state.copyWith({
      spots: result.spots,
      // No filter shows the search's own list.
      filteredSpots:
        this.state.spotType === 'All' && !this.state.featureFilter.isActive
          ? result.spots
          : result.filteredSpots,
      markers,
      searchStatus: SearchStatus.done,
    });
  }

  private resultOf(state: SpotMap): UnpublishedResult {
    return {
      spots: state.spots,
      filteredSpots: state.filteredSpots,
      markers: state.markers,
      upserted: new Map(),
      removed: new Set(),
    };
  }

  /**
   * A result event changes the lists and the markers by what changed in it: a spot added,
   * changed or gone costs O(log n) and touches its own marker only. The chosen filter stays.
   */
  private applyResult(result: UnpublishedResult, changes: RadiusChanges): UnpublishedResult {
    let { spots, filteredSpots } = result;
    const { upserted, removed } = result;
    const { spotType, featureFilter } = this.state;
    const drop = (id: string): void => {
      upserted.delete(id);
      removed.add(id);
    };
    for (const path of changes.removed) {
      const id = path.slice(path.lastIndexOf('/') + 1);
      spots = spots.remove(id);
      if (filteredSpots.get(id) !== undefined) drop(id);
      filteredSpots = filteredSpots.remove(id);
    }
    for (const { snapshot, distance } of changes.upserted) {
      let spot: Spot;
      try {
        // The details screen follows the reviews itself; a map result needs no listener of its own.
        spot = Spot.fromDocumentFields(snapshot);
      } catch (error) {
        console.error(`Spot ${snapshot.id} not shown: ${describe(error)}`);
        continue;
      }
      const metres = Math.trunc(distance * 1000);
      spots = spots.upsert(spot, metres);
      if (shown(spot, spotType, featureFilter)) {
        filteredSpots = filteredSpots.upsert(spot, metres);
        removed.delete(spot.docID);
        upserted.set(spot.docID, createSpotMarker(spot));
      } else if (filteredSpots.get(spot.docID) !== undefined) {
        filteredSpots = filteredSpots.remove(spot.docID);
        drop(spot.docID);
      }
    }
    return { ...result, spots, filteredSpots };
  }

  private buildMarkers(spots: readonly Spot[]): ReadonlyMap<string, MapMarker> {
    return markersForSpots(spots);
  }
}

function shown(spot: Spot, type: SpotTypeFilter, features: SpotFeatureFilter): boolean {
  return (type === 'All' || spot.spotField.type === type) && features.matches(spot.spotField);
}

function filterSpots(spots: SpotList, type: SpotTypeFilter, features: SpotFeatureFilter): SpotList {
  return type === 'All' && !features.isActive ? spots : spots.filter((spot) => shown(spot, type, features));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The map page's camera across the map holders of one run. */
export const mapCameraMemoryProvider = provider(() => cameraMemory(), {
  keepAlive: true,
  name: 'mapCameraMemoryProvider',
});

export const spotMapControllerProvider = stateNotifierProvider(
  (ref) => {
    // A deleted spot drops the map's holder: the map starts afresh without it.
    ref.watch(spotDeletionControllerProvider);
    const service = ref.read(firestoreServiceProvider);
    const spots = ref.read(spotRepositoryProvider);
    const posters = reusedFor(async () => {
      const viewer = ref.read(signedInUidProvider);
      return viewer === null ? [] : spots.friendSpotPosters(toUid(viewer));
    }, FRIEND_LIST_REUSE_MS);
    return new SpotMapController({
      geohashRanges: (start, end, onNext, onError, narrowing, limit) =>
        service.fetchGeohashRangeSnapshots(start, end, onNext, onError, narrowing, limit),
      friendSpots: friendSpotsOf(
        (poster) => (onNext, onError) => service.fetchFriendSpotSnapshots(poster, onNext, onError),
        posters,
      ),
      location: ref.read(locationPortProvider),
      appSettings: ref.read(appSettingsPortProvider),
      assets: ref.read(mapAssetsPortProvider),
      camera: ref.read(mapCameraMemoryProvider),
      preferences: ref.read(preferencesPortProvider),
    });
  },
  { name: 'spotMapControllerProvider' },
);
