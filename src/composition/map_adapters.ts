// The map page's platform facilities: device location, the app's settings page, the bundled map
// assets and the place search. Native builds use the Capacitor plugins, loaded only there.
import type { Override } from '../core/provider';
import type { Settings } from '../config/settings';
import type { DevicePort } from '../platform/device/port';
import type { AppSettingsPort } from '../platform/app_settings/port';
import type { LocationPort } from '../platform/location/port';
import { BrowserAppSettings } from '../platform/app_settings/web/browser_app_settings';
import { BrowserLocation } from '../platform/location/web/browser_location';
import { BrowserMapAssets } from '../platform/map/web/browser_map_assets';
import type { PlaceSearchPort } from '../platform/places/port';
import { TextSearchClient } from '../platform/places/text_search_client';
import { appSettingsPortProvider } from '../platform/app_settings/app_settings_port_provider';
import { locationPortProvider } from '../platform/location/location_port_provider';
import { mapAssetsPortProvider } from '../platform/map/map_assets_port_provider';
import { placeSearchPortProvider } from '../platform/places/place_search_port_provider';
import { authPortProvider } from '../platform/auth/auth_port_provider';
import { mapTilesPortProvider } from '../platform/map_tiles/map_tiles_port_provider';
import { WebMapTiles } from '../platform/map_tiles/web/web_map_tiles';

export async function mapAdapterOverrides(
  settings: Settings,
  device: DevicePort,
  assetUrl: (path: string) => string,
): Promise<Override[]> {
  let location: LocationPort;
  let appSettings: AppSettingsPort;
  if (device.platform === 'web') {
    location = new BrowserLocation();
    appSettings = new BrowserAppSettings();
  } else {
    const [{ CapacitorLocation }, { NativeAppSettings }] = await Promise.all([
      import('../platform/location/capacitor/capacitor_location'),
      import('../platform/app_settings/capacitor/native_app_settings'),
    ]);
    location = new CapacitorLocation();
    appSettings = new NativeAppSettings();
  }
  // The client carries no Places key: the embedded server needs none, and on Firebase the
  // callable function holding it asks the service.
  // The embedded server, like the callable function, searches only for a signed-in account.
  let places: Override;
  if (settings.backend === 'local') {
    places = placeSearchPortProvider.overrideWith(
      (ref): PlaceSearchPort =>
        new TextSearchClient({
          baseUrl: `${settings.localServerUrl}/maps/api`,
          apiKey: '',
          tokens: ref.read(authPortProvider),
        }),
    );
  } else {
    const { firebasePlaceSearch } = await import('../platform/places/firebase/firebase_place_search');
    places = placeSearchPortProvider.overrideWithValue(firebasePlaceSearch(settings.functionsRegion));
  }
  return [
    locationPortProvider.overrideWithValue(location),
    appSettingsPortProvider.overrideWithValue(appSettings),
    mapAssetsPortProvider.overrideWithValue(new BrowserMapAssets(assetUrl)),
    // The native apps have no service worker to draw saved tiles from: they save no areas.
    mapTilesPortProvider.overrideWithValue(
      new WebMapTiles(settings, { saveAreas: device.platform === 'web' }),
    ),
    places,
  ];
}
