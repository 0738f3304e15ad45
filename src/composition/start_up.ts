import { createContainer } from '../core/provider';
import type { Container, Override } from '../core/provider';
import type { AdsPort } from '../platform/ads/port';
import type { DevicePort } from '../platform/device/port';
import type { LifecyclePort } from '../platform/lifecycle/port';
import type { LinksPort } from '../platform/links/port';
import type { SharePort } from '../platform/share/port';
import { adsPortProvider } from '../platform/ads/ads_port_provider';
import { authPortProvider } from '../platform/auth/auth_port_provider';
import { devicePortProvider } from '../platform/device/device_port_provider';
import { lifecyclePortProvider } from '../platform/lifecycle/lifecycle_port_provider';
import { linksPortProvider } from '../platform/links/links_port_provider';
import { messagingPortProvider } from '../platform/messaging/messaging_port_provider';
import { sharePortProvider } from '../platform/share/share_port_provider';
import { storagePortProvider } from '../platform/storage/storage_port_provider';
import { documentStoreProvider } from '../platform/store/document_store_provider';
import { failureToastProvider } from '../platform/toast/failure_toast_provider';
import { failureToastSink } from '../presentation/view/components/toast_service';
import type { BackendAdapters } from './backend_adapters';
import { connectionMonitorProvider } from '../platform/store/connection_monitor_provider';
import { writeRefusalMonitorProvider } from '../platform/store/write_refusals_provider';
import { offlineKeeperProvider } from '../platform/store/offline_keeper_provider';

export interface StartUpSteps {
  /** Step 1: the UI toolkit's bindings. */
  readonly initializeBindings: () => void;
  readonly ads: AdsPort;
  readonly device: DevicePort;
  /** Step 3, called on every platform; it acts on Android only. */
  readonly configureMapRendering: (device: DevicePort) => void;
  /** Step 4: awaited. */
  readonly initializeBackend: () => Promise<BackendAdapters>;
  readonly lifecycle: LifecyclePort;
  readonly links: LinksPort;
  readonly share: SharePort;
  readonly extraOverrides?: readonly Override[];
}

/** Runs start-up in order and gives the app-wide container the root component runs in. */
export async function startUp(steps: StartUpSteps): Promise<Container> {
  steps.initializeBindings();
  // Not awaited: the app goes on while the ads service starts.
  steps.ads.initialize().catch((error: unknown) => console.warn('Ads did not start:', error));
  steps.configureMapRendering(steps.device);
  const backend = await steps.initializeBackend();
  return createContainer({
    overrides: [
      authPortProvider.overrideWithValue(backend.auth),
      documentStoreProvider.overrideWithValue(backend.store),
      connectionMonitorProvider.overrideWithValue(backend.connection),
      writeRefusalMonitorProvider.overrideWithValue(backend.refusals),
      offlineKeeperProvider.overrideWithValue(backend.offline),
      storagePortProvider.overrideWith(() => backend.storage()),
      messagingPortProvider.overrideWith(() => backend.messaging()),
      adsPortProvider.overrideWithValue(steps.ads),
      devicePortProvider.overrideWithValue(steps.device),
      lifecyclePortProvider.overrideWithValue(steps.lifecycle),
      linksPortProvider.overrideWithValue(steps.links),
      sharePortProvider.overrideWithValue(steps.share),
      failureToastProvider.overrideWithValue(failureToastSink),
      ...(steps.extraOverrides ?? []),
    ],
  });
}
