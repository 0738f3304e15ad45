import { describe, expect, it } from 'vitest';
import type { AdsPort, InterstitialAd } from '../../platform/ads/port';
import type { DevicePlatform } from '../../platform/device/port';
import { InterstitialAdController, interstitialAdUnitId } from './interstitial_ad_controller';

const units = {
  interstitialAdUnitIdIos: 'ios-unit',
  interstitialAdUnitIdAndroid: 'android-unit',
  webTestInterstitial: false,
};

/** An ads port whose loads the test settles by hand, recording what was requested and shown. */
function manualAds() {
  const requested: string[] = [];
  const shown: string[] = [];
  const pending: ((fill: boolean) => void)[] = [];
  const ads: AdsPort = {
    initialize: async () => undefined,
    loadInterstitial: (unitId) =>
      new Promise<InterstitialAd | null>((resolve) => {
        requested.push(unitId);
        pending.push((fill) => resolve(fill ? { show: async () => void shown.push(unitId) } : null));
      }),
  };
  const settle = async (index: number, fill: boolean) => {
    pending[index]?.(fill);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { ads, requested, shown, settle };
}

function controller(platform: DevicePlatform, ads: AdsPort, webTestInterstitial = false) {
  return new InterstitialAdController(() => ads, platform, { ...units, webTestInterstitial });
}

describe('interstitialAdUnitId', () => {
  it.each([
    ['ios', false, 'ios-unit'],
    ['android', false, 'android-unit'],
    ['web', false, null],
    ['web', true, 'web-test-interstitial'],
  ] as const)('on %s (test card %s) is %s', (platform, test, unit) => {
    expect(interstitialAdUnitId(platform, { ...units, webTestInterstitial: test })).toBe(unit);
  });
});

describe('InterstitialAdController', () => {
  it('shows the ad of one request the moment it loads', async () => {
    const fake = manualAds();
    const ads = controller('android', fake.ads);
    ads.initInterstitialAd();
    expect(ads.status).toBe('loading');
    await fake.settle(0, true);
    expect(fake.requested).toEqual(['android-unit']);
    expect(fake.shown).toEqual(['android-unit']);
    expect(ads.status).toBe('shown');
  });

  it('an ad drawn in the app is on screen until closed; closing it is asked of the ad', async () => {
    let close!: () => void;
    const closed = new Promise<void>((resolve) => {
      close = resolve;
    });
    const closes: string[] = [];
    const ads = controller('android', {
      initialize: async () => undefined,
      loadInterstitial: async () => ({
        show: async () => undefined,
        closable: {
          close: () => {
            closes.push('closed');
            close();
          },
          closed,
        },
      }),
    });
    ads.initInterstitialAd();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ads.status).toBe('onScreen');
    ads.closeAd();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closes).toEqual(['closed']);
    expect(ads.status).toBe('shown');
    ads.closeAd();
    expect(closes).toEqual(['closed']);
  });

  it('drops an ad that loads after its screen cancelled the request', async () => {
    const fake = manualAds();
    const ads = controller('ios', fake.ads);
    const cancel = ads.initInterstitialAd();
    cancel();
    expect(ads.status).toBe('none');
    await fake.settle(0, true);
    expect(fake.shown).toEqual([]);
  });

  it('drops every pending ad once the holder is disposed', async () => {
    const fake = manualAds();
    const ads = controller('ios', fake.ads);
    ads.initInterstitialAd();
    ads.dispose();
    await fake.settle(0, true);
    expect(fake.shown).toEqual([]);
  });

  it('treats no fill, a failing load and a platform without ads as nothing to show', async () => {
    const fake = manualAds();
    const ads = controller('android', fake.ads);
    ads.initInterstitialAd();
    await fake.settle(0, false);
    expect(ads.status).toBe('none');

    const failing = controller('android', {
      initialize: async () => undefined,
      loadInterstitial: async () => Promise.reject(new Error('Unsupported platform')),
    });
    failing.initInterstitialAd();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failing.status).toBe('none');

    const web = manualAds();
    controller('web', web.ads).initInterstitialAd();
    expect(web.requested).toEqual([]);
    expect(fake.shown).toEqual([]);
  });

  it('asks the browser adapter for the test card when the build turns it on', async () => {
    const fake = manualAds();
    controller('web', fake.ads, true).initInterstitialAd();
    await fake.settle(0, true);
    expect(fake.shown).toEqual(['web-test-interstitial']);
  });
});
