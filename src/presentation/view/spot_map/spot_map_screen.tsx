import { useCallback, useMemo, useRef, useState } from 'react';
import { useRead, useWatch } from '../../../core/provider';
import type { LatLng } from '../../../domain/model/geo/geo_units';
import type { SpotId } from '../../../domain/model/ids';
import type { Spot, SpotTypeFilter } from '../../../domain/model/spot';
import type { SpotFeatureFilter } from '../../../domain/model/spot_feature_filter';
import { spotMapControllerProvider } from '../../controller/spot_map_controller';
import { canSaveAreas, offlineAreasControllerProvider } from '../../controller/offline_areas_controller';
import { visibleBounds } from '../../../domain/model/geo/tile_grid';
import { useNavigator } from '../../helpers/custom_navigator';
import { navigateToSpotDetails } from '../../helpers/custom_navigator_screens';
import { openKeywordPlaceSearch } from '../../helpers/keyword_place_search';
import { useOnScreen } from '../../helpers/on_screen';
import { useOwnPosition } from '../../helpers/own_position';
import { LocationPermissionDialog } from './src/location_permission_dialog';
import {
  SpotMapRefreshButton,
  SpotMapSaveAreaButton,
  SpotMapSearchKeywordPlaceButton,
  SpotMapUserLocationButton,
} from './src/spot_map_buttons';
import { SpotMapGoogleMap } from './src/spot_map_google_map';
import type { MapCamera, MapViewControls } from './src/spot_map_google_map';
import { blockListProvider } from '../../controller/block_list_controller';
import { withoutHiddenSpots } from './src/hidden_spots';
import { SpotMapSlidingUpPanel } from './src/spot_map_sliding_up_panel';
import { SpotMapSlidingUpPanelBody } from './src/spot_map_sliding_up_panel_body';
import { SaveAreaSheet } from './src/save_area_sheet';
import './spot_map_screen.css';

/**
 * The map page: the map with its pins and search circle, the place-search and location buttons,
 * the "Refresh Result" chip and the panel with the spots found.
 */
export function SpotMapScreen() {
  const navigator = useNavigator();
  const state = useWatch(spotMapControllerProvider);
  const blocks = useWatch(blockListProvider);
  const { spots, filteredSpots, markers } = useMemo(
    () =>
      withoutHiddenSpots(blocks, {
        spots: state.spots,
        filteredSpots: state.filteredSpots,
        markers: state.markers,
      }),
    [blocks, state.spots, state.filteredSpots, state.markers],
  );
  const controller = useRead(spotMapControllerProvider.notifier);
  const [initialCamera] = useState(() => ({ target: state.target, zoom: state.zoom }));
  // The dot follows the position only while the map can be seen; each new search centre (after a
  // location request) looks at the permission again.
  const page = useRef<HTMLDivElement>(null);
  const ownPosition = useOwnPosition(useOnScreen(page), state.target);

  // Pins report the spot they stand for; this page opens it, whichever screen started the search.
  const latest = useRef({ navigator, state });
  latest.current = { navigator, state };
  const onOpenSpot = useCallback(
    (spot: Spot) => void navigateToSpotDetails(latest.current.navigator, spot),
    [],
  );
  const onOpenPin = useCallback((spotId: SpotId) => {
    const { navigator: from, state: shown } = latest.current;
    const spot = shown.filteredSpots.get(spotId) ?? shown.spots.get(spotId);
    if (spot !== undefined) void navigateToSpotDetails(from, spot);
  }, []);

  const onMapCreated = useCallback(
    (controls: MapViewControls) => void controller.onMapCreated(controls),
    [controller],
  );
  const onCameraMove = useCallback((camera: MapCamera) => controller.onCameraMove(camera), [controller]);
  const onTap = useCallback((point: LatLng) => controller.onTap(point), [controller]);
  const onSpotType = useCallback((type: SpotTypeFilter) => controller.setSpotType(type), [controller]);
  const onSearchPlace = useCallback(() => void openKeywordPlaceSearch(latest.current.navigator), []);
  const onMyLocation = useCallback(() => void controller.getUserLocation(), [controller]);
  const onRefresh = useCallback(() => void controller.refreshSearch(), [controller]);
  const onFeatureFilter = useCallback(
    (filter: SpotFeatureFilter) => void controller.setFeatureFilter(filter),
    [controller],
  );

  const offline = useWatch(offlineAreasControllerProvider);
  const offlineAreas = useRead(offlineAreasControllerProvider.notifier);
  const estimateArea = useCallback(() => {
    const box = page.current?.getBoundingClientRect();
    if (!box) return;
    const camera = state.cameraPosition;
    offlineAreas.estimate(visibleBounds(camera.target, camera.zoom, box.width, box.height));
  }, [offlineAreas, state.cameraPosition]);

  return (
    <div className="spot-map-screen" ref={page}>
      <SpotMapGoogleMap
        initialTarget={initialCamera.target}
        initialZoom={initialCamera.zoom}
        markers={markers}
        icons={state.spotTypeMarker}
        circles={state.circle}
        onOpenSpot={onOpenPin}
        onMapCreated={onMapCreated}
        onCameraMove={onCameraMove}
        onTap={onTap}
        ownPosition={ownPosition.fix}
      />
      <div className="spot-map-body">
        <div className="spot-map-body__buttons">
          <SpotMapSearchKeywordPlaceButton onPressed={onSearchPlace} />
          <SpotMapUserLocationButton onPressed={onMyLocation} />
          {canSaveAreas(offline.source) ? <SpotMapSaveAreaButton onPressed={estimateArea} /> : null}
        </div>
        <SpotMapSlidingUpPanel>
          <SpotMapSlidingUpPanelBody
            spots={spots}
            filteredSpots={filteredSpots}
            spotType={state.spotType}
            featureFilter={state.featureFilter}
            searchStatus={state.searchStatus}
            target={state.target}
            onSpotType={onSpotType}
            onFeatureFilter={onFeatureFilter}
            onOpenSpot={onOpenSpot}
          />
        </SpotMapSlidingUpPanel>
      </div>
      <SpotMapRefreshButton visible={state.refresh} onPressed={onRefresh} />
      <SaveAreaSheet
        step={offline.step}
        onSave={() => void offlineAreas.save()}
        onClose={() => offlineAreas.cancel()}
      />
      {state.locationPermissionDialog ? (
        <LocationPermissionDialog
          onOpenSettings={() => void controller.openAppSettings()}
          onDismiss={() => controller.dismissLocationPermissionDialog()}
        />
      ) : null}
    </div>
  );
}
