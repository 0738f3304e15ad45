/** Interstitial advertisements; start-up only starts the service and does not wait for it. */
export interface AdsPort {
  initialize(): Promise<void>;
}
