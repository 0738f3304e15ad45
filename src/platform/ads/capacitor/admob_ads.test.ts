import { describe, expect, it } from 'vitest';
import { AdMobAds } from './admob_ads';

function plugin(fill: boolean) {
  const calls: string[] = [];
  return {
    calls,
    initialize: async () => void calls.push('initialize'),
    prepareInterstitial: async ({ adId }: { adId: string }) => {
      calls.push(`prepare ${adId}`);
      if (!fill) throw new Error('No fill.');
      return { adUnitId: adId };
    },
    showInterstitial: async ({ adId }: { adId: string }) => void calls.push(`show ${adId}`),
  };
}

describe('AdMobAds', () => {
  it('prepares the unit and shows that ad only when asked', async () => {
    const native = plugin(true);
    const ad = await new AdMobAds(native).loadInterstitial('unit-1');
    expect(native.calls).toEqual(['prepare unit-1']);
    await ad?.show();
    expect(native.calls).toEqual(['prepare unit-1', 'show unit-1']);
  });

  it('answers a failed load as no fill', async () => {
    const native = plugin(false);
    expect(await new AdMobAds(native).loadInterstitial('unit-1')).toBeNull();
  });
});
