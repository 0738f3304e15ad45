// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { QrScanError } from '../port';
import { WebQrScanner } from './web_qr_scanner';

const labels = { cancel: 'Cancel', torch: 'Light' };

function fakeCamera() {
  const stopped: string[] = [];
  const track = { kind: 'video', stop: () => stopped.push('video'), getCapabilities: () => ({}) };
  // The page's own MediaStream, so the video takes it; its tracks are the fake ones.
  const stream = Object.assign(new MediaStream(), {
    getTracks: () => [track],
    getVideoTracks: () => [track],
  });
  const media = { getUserMedia: async () => stream } as unknown as MediaDevices;
  return { media, stopped };
}

const refusal = (name: string) => {
  const error = new Error(`${name} happened`);
  error.name = name;
  return { getUserMedia: async () => Promise.reject(error) } as unknown as MediaDevices;
};

describe('WebQrScanner', () => {
  it('closes the overlay and stops the camera when the scan is aborted (back)', async () => {
    const { media, stopped } = fakeCamera();
    const abort = new AbortController();
    const scanning = new WebQrScanner(document, () => media).scan(labels, abort.signal);
    await expect.poll(() => document.querySelector('.qr-scanner')).not.toBeNull();
    abort.abort();
    await expect(scanning).resolves.toBeNull();
    expect(document.querySelector('.qr-scanner')).toBeNull();
    expect(stopped).toEqual(['video']);
  });

  it('opens no camera for a scan aborted before it started', async () => {
    const { media, stopped } = fakeCamera();
    const abort = new AbortController();
    abort.abort();
    await expect(new WebQrScanner(document, () => media).scan(labels, abort.signal)).resolves.toBeNull();
    expect(stopped).toEqual([]);
    expect(document.querySelector('.qr-scanner')).toBeNull();
  });

  it.each<[string, MediaDevices | undefined, string]>([
    ['no camera API (no secure context)', undefined, 'noCamera'],
    ['no camera device', refusal('NotFoundError'), 'noCamera'],
    ['a refused permission', refusal('NotAllowedError'), 'denied'],
    ['anything else', refusal('AbortError'), 'unavailable'],
  ])('says why it cannot scan: %s', async (_case, media, reason) => {
    const failure = await new WebQrScanner(document, () => media).scan(labels).catch((error) => error);
    expect(failure).toBeInstanceOf(QrScanError);
    expect((failure as QrScanError).reason).toBe(reason);
    expect(document.querySelector('.qr-scanner')).toBeNull();
  });
});
