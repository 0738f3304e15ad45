/** A full-screen advertisement that has loaded and waits to be shown. */
export interface InterstitialAd {
  /** Shows the ad over the app; resolves once it is on screen (or could not be shown). */
  show(): Promise<void>;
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
