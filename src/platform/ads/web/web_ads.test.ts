// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { webTestInterstitialUnitId } from '../port';
import { WebAds } from './web_ads';

describe('WebAds', () => {
  it('has no fill for a real ad unit', async () => {
    expect(await new WebAds(document).loadInterstitial('ca-app-pub-3940256099942544/1033173712')).toBeNull();
    expect(document.querySelector('.test-interstitial')).toBeNull();
  });

  it('shows the test interstitial for the test unit, and closing it removes it', async () => {
    const ad = await new WebAds(document).loadInterstitial(webTestInterstitialUnitId);
    expect(ad).not.toBeNull();
    expect(document.querySelector('.test-interstitial')).toBeNull();
    await ad?.show();
    const shown = document.querySelector<HTMLElement>('.test-interstitial');
    expect(shown?.getAttribute('aria-label')).toBe('Test Ad');
    shown?.querySelector<HTMLButtonElement>('button')?.click();
    expect(document.querySelector('.test-interstitial')).toBeNull();
  });
});
