import { registerPlugin } from '@capacitor/core';
import type { AdsPort, InterstitialAd } from '../port';

/**
 * The calls of the native AdMob plugin ("AdMob", as @capacitor-community/admob registers it in
 * the Android and iOS shells) that the app makes. Its npm release for Capacitor 8 asks for a
 * newer Node than the project runs on, so it is installed with the native tools (native/) and the
 * web side talks to the native plugin directly.
 */
interface AdMobPlugin {
  initialize(): Promise<void>;
  prepareInterstitial(options: { readonly adId: string }): Promise<{ readonly adUnitId: string }>;
  showInterstitial(options: { readonly adId: string }): Promise<void>;
}

/** Google Mobile Ads through the native AdMob plugin (Android and iOS). */
export class AdMobAds implements AdsPort {
  private readonly plugin: AdMobPlugin;

  constructor(plugin: AdMobPlugin = registerPlugin<AdMobPlugin>('AdMob')) {
    this.plugin = plugin;
  }

  async initialize(): Promise<void> {
    await this.plugin.initialize();
  }

  async loadInterstitial(adUnitId: string): Promise<InterstitialAd | null> {
    try {
      // A plain request without targeting; it settles once the ad has loaded or failed.
      await this.plugin.prepareInterstitial({ adId: adUnitId });
    } catch {
      return null;
    }
    return {
      show: async () => {
        try {
          await this.plugin.showInterstitial({ adId: adUnitId });
        } catch {
          // An ad that cannot be shown any more (expired, app in the background) is skipped.
        }
      },
    };
  }
}
