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
import { initializeBackend } from './composition/backend_adapters';
import { startUp } from './composition/start_up';
import { AdMobAds } from './platform/ads/capacitor/admob_ads';
import { WebAds } from './platform/ads/web/web_ads';
import { CapacitorDevice } from './platform/device/capacitor_device';
import { configureMapRendering } from './platform/device/map_rendering';
import { WebLifecycle } from './platform/lifecycle/web/web_lifecycle';
import { WebLinks } from './platform/links/web/web_links';
import { CapacitorShare } from './platform/share/capacitor/capacitor_share';
import { WebShare } from './platform/share/web/web_share';
import { App } from './util/app';

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('index.html lacks the #root element');
const root = createRoot(rootElement);

async function main(): Promise<void> {
  const device = new CapacitorDevice();
  const native = device.platform !== 'web';
  const container = await startUp({
    // iOS mode everywhere: iOS page transitions and swipe-back on every platform.
    initializeBindings: () => setupIonicReact({ mode: 'ios', swipeBackEnabled: true }),
    ads: native ? new AdMobAds() : new WebAds(),
    device,
    configureMapRendering,
    initializeBackend: () => initializeBackend(settings, window.localStorage),
    lifecycle: new WebLifecycle(document),
    links: new WebLinks(window),
    share: native ? new CapacitorShare() : new WebShare(navigator),
  });
  root.render(
    <StrictMode>
      <ContainerProvider container={container}>
        <App />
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
