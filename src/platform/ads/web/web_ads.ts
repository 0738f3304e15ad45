import type { AdsPort, InterstitialAd } from '../port';
import { webTestInterstitialUnitId } from '../port';

/**
 * Browsers get no advertisements: every unit has no fill. The test unit answers with a plain
 * full-screen card the person closes, so the interstitial flow can be seen and tested.
 */
export class WebAds implements AdsPort {
  private readonly doc: Document | null;

  constructor(doc: Document | null = typeof document === 'undefined' ? null : document) {
    this.doc = doc;
  }

  async initialize(): Promise<void> {}

  async loadInterstitial(adUnitId: string): Promise<InterstitialAd | null> {
    const doc = this.doc;
    if (adUnitId !== webTestInterstitialUnitId || !doc) return null;
    let cover: HTMLElement | null = null;
    let markClosed!: () => void;
    const closed = new Promise<void>((resolve) => {
      markClosed = resolve;
    });
    const close = () => {
      cover?.remove();
      markClosed();
    };
    return {
      show: async () => {
        cover = showTestInterstitial(doc, close);
      },
      closable: { close, closed },
    };
  }
}

function showTestInterstitial(doc: Document, onClose: () => void): HTMLElement {
  const cover = doc.createElement('div');
  cover.className = 'test-interstitial';
  cover.setAttribute('role', 'dialog');
  cover.setAttribute('aria-modal', 'true');
  cover.setAttribute('aria-label', 'Test Ad');
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    background: '#101014',
    color: '#ffffff',
    font: '600 22px/1.3 system-ui, sans-serif',
  });
  const label = doc.createElement('div');
  label.textContent = 'Test Ad';
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('aria-label', 'Close ad');
  Object.assign(close.style, {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
    right: '12px',
    width: '44px',
    height: '44px',
    border: 'none',
    borderRadius: '50%',
    background: 'rgba(255, 255, 255, 0.16)',
    color: '#ffffff',
    fontSize: '20px',
    cursor: 'pointer',
  });
  close.addEventListener('click', onClose);
  cover.append(label, close);
  doc.body.append(cover);
  return cover;
}
