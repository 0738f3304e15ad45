import { describe, expect, it, vi } from 'vitest';
import { lazyWebQrScanner } from './lazy_web_adapters';

const scan = vi.fn(async () => 'code');
vi.mock('../platform/qr/web/web_qr_scanner', () => ({
  WebQrScanner: class {
    scan = scan;
  },
}));

describe('lazyWebQrScanner', () => {
  it('hands the labels and the abort signal to the scanner it loads', async () => {
    const signal = new AbortController().signal;
    const labels = { cancel: 'Cancel', torch: 'Light' };
    await expect(lazyWebQrScanner({} as Document).scan(labels, signal)).resolves.toBe('code');
    expect(scan).toHaveBeenCalledWith(labels, signal);
  });
});
