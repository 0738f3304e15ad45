import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import { settings } from '../../config/settings';
import type { Settings } from '../../config/settings';
import { adsPortProvider } from '../../platform/ads/ads_port_provider';
import { devicePortProvider } from '../../platform/device/device_port_provider';
import type { AdsPort } from '../../platform/ads/port';
import { webTestInterstitialUnitId } from '../../platform/ads/port';
import type { DevicePlatform } from '../../platform/device/port';

/**
 * Where the holder's one request stands; a loaded ad is shown at once, never kept. `onScreen`
 * while an ad the app can close is shown: back closes it, and nothing under it.
 */
export type InterstitialAdState = 'none' | 'loading' | 'onScreen' | 'shown';

export type InterstitialAdSettings = Pick<
  Settings,
  'interstitialAdUnitIdIos' | 'interstitialAdUnitIdAndroid' | 'webTestInterstitial'
>;

/** The ad unit for a platform; null on a platform without ads (a plain browser). */
export function interstitialAdUnitId(platform: DevicePlatform, units: InterstitialAdSettings): string | null {
  switch (platform) {
    case 'ios':
      return units.interstitialAdUnitIdIos;
    case 'android':
      return units.interstitialAdUnitIdAndroid;
    case 'web':
      return units.webTestInterstitial ? webTestInterstitialUnitId : null;
  }
}

/** Stops one request: an ad that loads afterwards is dropped instead of shown. */
export type CancelInterstitial = () => void;

/**
 * Loads a full-screen ad and shows it the moment it has loaded. A screen asks once when it
 * opens and cancels when it closes, so a rebuild never brings a second ad and an ad that loads
 * late never covers the screen the person has gone to. No fill, no network and a platform
 * without ads all end quietly with nothing shown.
 */
export class InterstitialAdController extends StateNotifier<InterstitialAdState> {
  private readonly ads: () => AdsPort;
  private readonly platform: DevicePlatform;
  private readonly units: InterstitialAdSettings;
  private readonly open = new Set<{ cancelled: boolean }>();
  private closeShown: (() => void) | null = null;

  constructor(ads: () => AdsPort, platform: DevicePlatform, units: InterstitialAdSettings) {
    super('none');
    this.ads = ads;
    this.platform = platform;
    this.units = units;
  }

  get status(): InterstitialAdState {
    return this.state;
  }

  /** The unit id for the running platform; null where there are no ads. */
  get getInterstitialAdUnitId(): string | null {
    return interstitialAdUnitId(this.platform, this.units);
  }

  /** Starts loading and returns at once; the returned function cancels this request. */
  initInterstitialAd(): CancelInterstitial {
    const unitId = this.getInterstitialAdUnitId;
    if (unitId === null) return () => undefined;
    const request = { cancelled: false };
    this.open.add(request);
    this.state = 'loading';
    void this.load(unitId, request);
    return () => {
      request.cancelled = true;
      this.open.delete(request);
      if (this.mounted && this.open.size === 0 && this.state === 'loading') this.state = 'none';
    };
  }

  override dispose(): void {
    for (const request of this.open) request.cancelled = true;
    this.open.clear();
    super.dispose();
  }

  private async load(unitId: string, request: { cancelled: boolean }): Promise<void> {
    let ad;
    try {
      ad = await this.ads().loadInterstitial(unitId);
    } catch {
      ad = null;
    }
    if (request.cancelled || !this.mounted) return;
    this.open.delete(request);
    if (ad === null) {
      this.state = 'none';
      return;
    }
    this.state = 'shown';
    await ad.show().catch(() => undefined);
    const closable = ad.closable;
    if (closable === undefined || !this.mounted) return;
    this.closeShown = closable.close;
    this.state = 'onScreen';
    await closable.closed;
    this.closeShown = null;
    if (this.mounted && this.state === 'onScreen') this.state = 'shown';
  }

  /** Closes the ad on screen (back while it shows); nothing when none is. */
  closeAd(): void {
    this.closeShown?.();
  }
}

export const interstitialAdControllerProvider = stateNotifierProvider(
  (ref) =>
    new InterstitialAdController(
      () => ref.read(adsPortProvider),
      ref.read(devicePortProvider).platform,
      settings,
    ),
  { name: 'interstitialAdControllerProvider' },
);
