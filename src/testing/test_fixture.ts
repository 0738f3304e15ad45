// A container over in-memory adapters, for tests of holders and screens that must not reach the
// store themselves.
import { createContainer } from '../core/provider';
import type { Container, Override } from '../core/provider';
import { authPortProvider } from '../platform/auth/auth_port_provider';
import { devicePortProvider } from '../platform/device/device_port_provider';
import { lifecyclePortProvider } from '../platform/lifecycle/lifecycle_port_provider';
import { linksPortProvider } from '../platform/links/links_port_provider';
import { preferencesPortProvider } from '../platform/preferences/preferences_port_provider';
import { memoryPreferences } from '../platform/preferences/web/web_storage_preferences';
import { FakeLinks } from './fake_links';
import type { WriteData } from '../platform/store/data';
import { documentStoreProvider } from '../platform/store/document_store_provider';
import { MemoryDocumentStore } from '../platform/store/memory/memory_store';
import type { SetOptions } from '../platform/store/port';
import { doc } from '../platform/store/refs';
import { appSettingsPortProvider } from '../platform/app_settings/app_settings_port_provider';
import { LocationError } from '../platform/location/port';
import { locationPortProvider } from '../platform/location/location_port_provider';
import { mapAssetsPortProvider } from '../platform/map/map_assets_port_provider';
import { placeSearchPortProvider } from '../platform/places/place_search_port_provider';
import { failureToastProvider } from '../platform/toast/failure_toast_provider';
import { FakeAuthPort } from './fake_auth_port';
import { FakeMessaging } from './fake_messaging';
import { messagingPortProvider } from '../platform/messaging/messaging_port_provider';
import { connectionMonitorProvider } from '../platform/store/connection_monitor_provider';
import { appUpdatePortProvider } from '../platform/app_update/app_update_port_provider';
import { noAppUpdates } from '../platform/app_update/port';
import { noWriteRefusals } from '../platform/store/write_refusals';
import { writeRefusalMonitorProvider } from '../platform/store/write_refusals_provider';
import { offlineKeeperProvider } from '../platform/store/offline_keeper_provider';
import { readAheadKeeper } from '../platform/store/offline_keeper';
import { mapTilesPortProvider } from '../platform/map_tiles/map_tiles_port_provider';
import { FakeMapTiles } from './fake_map_tiles';

export interface RecordedSet {
  readonly path: string;
  readonly data: WriteData;
  readonly options: SetOptions | undefined;
}

export interface TestFixture {
  readonly auth: FakeAuthPort;
  readonly store: MemoryDocumentStore;
  readonly container: Container;
  /** Every set the app made, in order (not the fixture's own writes). */
  readonly sets: RecordedSet[];
  /** Every failure toast raised, in order. */
  readonly toasts: string[];
  /** Replaces USERS/{uid} as the back end or another device would. */
  writeUser(uid: string, data: WriteData): Promise<void>;
}

export function createTestFixture(
  auth = new FakeAuthPort(),
  overrides: readonly Override[] = [],
): TestFixture {
  const store = new MemoryDocumentStore();
  const sets: RecordedSet[] = [];
  const toasts: string[] = [];
  const set = store.set.bind(store);
  store.set = (ref, data, options) => {
    sets.push({ path: ref.path, data, options });
    return set(ref, data, options);
  };
  const container = createContainer({
    overrides: [
      authPortProvider.overrideWithValue(auth),
      documentStoreProvider.overrideWithValue(store),
      connectionMonitorProvider.overrideWithValue(store),
      appUpdatePortProvider.overrideWithValue(noAppUpdates),
      writeRefusalMonitorProvider.overrideWithValue(noWriteRefusals),
      offlineKeeperProvider.overrideWithValue(readAheadKeeper(store)),
      mapTilesPortProvider.overrideWithValue(new FakeMapTiles()),
      devicePortProvider.overrideWithValue({ platform: 'web' }),
      linksPortProvider.overrideWithValue(new FakeLinks()),
      preferencesPortProvider.overrideWithValue(memoryPreferences()),
      lifecyclePortProvider.overrideWithValue({ current: 'resumed', onChange: () => () => undefined }),
      // The map page: a device that has no position fix, so the map searches the default area.
      locationPortProvider.overrideWithValue({
        checkPermission: async () => 'granted',
        requestPermission: async () => 'granted',
        getCurrentPosition: async () => {
          throw new LocationError('unavailable', 'the test device has no position');
        },
        watchPosition: () => () => undefined,
      }),
      appSettingsPortProvider.overrideWithValue({ openAppSettings: async () => false }),
      mapAssetsPortProvider.overrideWithValue({
        loadText: async () => '[]',
        loadPinImage: async (path, width) => ({ url: path, width, height: Math.round((width * 4) / 3) }),
      }),
      placeSearchPortProvider.overrideWithValue({ textSearch: async () => [] }),
      failureToastProvider.overrideWithValue((message) => void toasts.push(message)),
      messagingPortProvider.overrideWithValue(new FakeMessaging()),
      ...overrides,
    ],
  });
  return {
    auth,
    store,
    container,
    sets,
    toasts,
    writeUser: (uid, data) => set(doc(`versions/1/USERS/${uid}`), data),
  };
}
