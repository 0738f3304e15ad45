import { AdMob } from '@capacitor-community/admob';
import type { AdsPort, InterstitialAd } from '../port';

/** Google Mobile Ads through the AdMob plugin (Android and iOS). */
export class AdMobAds implements AdsPort {
  async initialize(): Promise<void> {
    await AdMob.initialize();
  }

  async loadInterstitial(adUnitId: string): Promise<InterstitialAd | null> {
    try {
      // A plain request without targeting; it settles once the ad has loaded or failed.
      await AdMob.prepareInterstitial({ adId: adUnitId });
    } catch {
      return null;
    }
    return {
      show: async () => {
        try {
          await AdMob.showInterstitial({ adId: adUnitId });
        } catch {
          // An ad that cannot be shown any more (expired, app in the background) is skipped.
        }
      },
    };
  }
}
