/** A full-screen advertisement that has loaded and waits to be shown. */
export interface InterstitialAd {
  /** Shows the ad over the app; resolves once it is on screen (or could not be shown). */
  show(): Promise<void>;
  /**
   * Where the ad is drawn inside the app (a browser's), the app closes it on back: `close`
   * closes it, `closed` settles once it is gone however it was closed. Absent where the ad is
   * a window of the platform's own that takes back itself (AdMob).
   */
  readonly closable?: { close(): void; readonly closed: Promise<void> };
}

/**
 * Interstitial advertisements. Start-up only starts the service and does not wait for it; a
 * screen loads one interstitial and shows it when it arrives.
 */
export interface AdsPort {
  initialize(): Promise<void>;
  /**
   * Loads one interstitial of the ad unit. Resolves null when none is available (no fill, no
   * network, a platform without ads): that is the ordinary answer, not an error.
   */
  loadInterstitial(adUnitId: string): Promise<InterstitialAd | null>;
}

/** The unit the browser adapter answers with its visible test interstitial. */
export const webTestInterstitialUnitId = 'web-test-interstitial';
