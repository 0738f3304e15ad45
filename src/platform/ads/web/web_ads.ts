import type { AdsPort } from '../port';

/** Browsers show no advertisements: starting the service is immediate and does nothing. */
export class WebAds implements AdsPort {
  async initialize(): Promise<void> {}
}
