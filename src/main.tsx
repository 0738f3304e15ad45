import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './util/theme.css';
import { ContainerProvider } from './core/provider';
import { settings } from './config/settings';
import { devicePreferredLanguages, loadL10n, resolveAppLanguage } from './data/l10n';
import { initializeBackend } from './composition/backend_adapters';
import { mapAdapterOverrides } from './composition/map_adapters';
import { lazyWebQrScanner } from './composition/lazy_web_adapters';
import { startUp } from './composition/start_up';
import { WebAds } from './platform/ads/web/web_ads';
import { CapacitorDevice } from './platform/device/capacitor_device';
import { configureMapRendering } from './platform/device/map_rendering';
import { WebLifecycle } from './platform/lifecycle/web/web_lifecycle';
import { CapacitorLinks } from './platform/links/capacitor/capacitor_links';
import { WebLinks } from './platform/links/web/web_links';
import { preferencesPortProvider } from './platform/preferences/preferences_port_provider';
import { WebStoragePreferences } from './platform/preferences/web/web_storage_preferences';
import { opensAppPage } from './presentation/helpers/deep_link_forms';
import { photosPortProvider } from './platform/photos/photos_port_provider';
import { WebPhotos } from './platform/photos/web/web_photos';
import { cropPortProvider } from './platform/crop/crop_port_provider';
import { photoCropper } from './presentation/view/components/photo_cropper/crop_service';
import { photoLibraryPortProvider } from './platform/photo_library/photo_library_port_provider';
import { WebPhotoLibrary } from './platform/photo_library/web/web_photo_library';
import { readQrCodeFromPicture } from './platform/qr/jsqr_reader';
import { qrImageReaderProvider, qrScannerPortProvider } from './platform/qr/qr_port_provider';
import { WebShare } from './platform/share/web/web_share';
import { App } from './util/app';
import { appUpdatePortProvider } from './platform/app_update/app_update_port_provider';
import { noAppUpdates } from './platform/app_update/port';
import { ServiceWorkerAppUpdate } from './platform/app_update/web/service_worker_app_update';
import { assetUrl } from './presentation/view/components/asset_url';

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('index.html lacks the #root element');
const root = createRoot(rootElement);

async function main(): Promise<void> {
  // The texts load beside the start-up, one language only.
  const texts = loadL10n(resolveAppLanguage(devicePreferredLanguages()));
  const device = new CapacitorDevice();
  const native = device.platform !== 'web';
  const nativeOnly = native ? (await import('./composition/native_adapters')).nativeAdapters() : null;
  const container = await startUp({
    // iOS mode everywhere: iOS page transitions and swipe-back on every platform.
    initializeBindings: () => setupIonicReact({ mode: 'ios', swipeBackEnabled: true }),
    ads: nativeOnly?.ads ?? new WebAds(),
    device,
    configureMapRendering,
    initializeBackend: () => initializeBackend(settings, window.localStorage),
    lifecycle: new WebLifecycle(document),
    links: native
      ? new CapacitorLinks(new WebLinks(window, () => false))
      : new WebLinks(window, (address) => opensAppPage(address, device.platform)),
    extraOverrides: [
      // Native apps load their bundled files; only the web build has a service worker.
      appUpdatePortProvider.overrideWithValue(native ? noAppUpdates : new ServiceWorkerAppUpdate()),
      ...(await mapAdapterOverrides(settings, device, assetUrl)),
      photosPortProvider.overrideWithValue(nativeOnly?.photos ?? new WebPhotos(document)),
      cropPortProvider.overrideWithValue(photoCropper),
      qrScannerPortProvider.overrideWithValue(nativeOnly?.qrScanner ?? lazyWebQrScanner(document)),
      qrImageReaderProvider.overrideWithValue(readQrCodeFromPicture),
      photoLibraryPortProvider.overrideWithValue(nativeOnly?.photoLibrary ?? new WebPhotoLibrary(document)),
      preferencesPortProvider.overrideWithValue(new WebStoragePreferences(window.localStorage)),
    ],
    share: nativeOnly?.share ?? new WebShare(navigator),
  });
  const l10n = await texts;
  root.render(
    <StrictMode>
      <ContainerProvider container={container}>
        <App l10n={l10n} />
      </ContainerProvider>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error('Curbnote could not start:', error);
  root.render(
    <div className="start-up-failure" role="alert">
      Curbnote could not start: {error instanceof Error ? error.message : String(error)}
    </div>,
  );
});
