// The browser's camera scanner: the back camera's frames through jsqr, under a scan line, with
// the torch where the camera has one and a Cancel button.
import { loadQrDecoder } from '../jsqr_reader';
import { QrScanError } from '../port';
import type { QrScanFailure, QrScanLabels, QrScannerPort } from '../port';
import './web_qr_scanner.css';

/** Frames are decoded at most this wide: enough for a code held up to the camera, and quick. */
const FRAME_WIDTH = 640;
const DECODE_INTERVAL_MS = 120;

interface TorchCapabilities extends MediaTrackCapabilities {
  readonly torch?: boolean;
}

/** The reason behind a refused getUserMedia, by the DOMException's name. */
function failureOf(error: unknown): QrScanFailure {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return 'noCamera';
  }
  return 'unavailable';
}

async function openCamera(media: MediaDevices | undefined): Promise<MediaStream> {
  // Pages served without a secure context have no mediaDevices at all.
  if (!media?.getUserMedia) throw new QrScanError('noCamera', 'This browser gives the page no camera.');
  try {
    return await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  } catch (error) {
    throw new QrScanError(
      failureOf(error),
      error instanceof Error ? error.message : 'The camera could not be opened.',
    );
  }
}

export class WebQrScanner implements QrScannerPort {
  readonly #document: Document;
  readonly #media: () => MediaDevices | undefined;

  constructor(document: Document, media: () => MediaDevices | undefined = () => navigator.mediaDevices) {
    this.#document = document;
    this.#media = media;
  }

  async scan(labels: QrScanLabels, signal?: AbortSignal): Promise<string | null> {
    if (signal?.aborted) return null;
    const decodeQrPixels = await loadQrDecoder();
    const stream = await openCamera(this.#media());
    // Aborted while the camera was opening: it goes off again before anything shows.
    if (signal?.aborted) {
      for (const each of stream.getTracks()) each.stop();
      return null;
    }
    const doc = this.#document;
    const overlay = doc.createElement('div');
    overlay.className = 'qr-scanner';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'QR code scanner');
    const video = doc.createElement('video');
    video.className = 'qr-scanner__video';
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    const frame = doc.createElement('div');
    frame.className = 'qr-scanner__frame';
    const line = doc.createElement('div');
    line.className = 'qr-scanner__line';
    frame.append(line);
    const controls = doc.createElement('div');
    controls.className = 'qr-scanner__controls';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.className = 'qr-scanner__button';
    cancel.textContent = labels.cancel;
    controls.append(cancel);

    const [track] = stream.getVideoTracks();
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (track && capabilities.torch === true) {
      const torch = doc.createElement('button');
      torch.type = 'button';
      torch.className = 'qr-scanner__button';
      torch.textContent = labels.torch;
      torch.setAttribute('aria-pressed', 'false');
      torch.addEventListener('click', () => {
        const on = torch.getAttribute('aria-pressed') !== 'true';
        track
          .applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
          .then(() => torch.setAttribute('aria-pressed', String(on)))
          .catch(() => undefined);
      });
      controls.prepend(torch);
    }
    overlay.append(video, frame, controls);
    doc.body.append(overlay);

    const canvas = doc.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    return new Promise<string | null>((resolve) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (text: string | null): void => {
        if (done) return;
        done = true;
        if (timer !== null) clearTimeout(timer);
        doc.removeEventListener('keydown', onKey);
        signal?.removeEventListener('abort', onAbort);
        for (const each of stream.getTracks()) each.stop();
        overlay.remove();
        resolve(text);
      };
      const onKey = (event: KeyboardEvent): void => {
        if (event.key === 'Escape') finish(null);
      };
      const onAbort = (): void => finish(null);
      const look = (): void => {
        if (done) return;
        if (context && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          const scale = Math.min(1, FRAME_WIDTH / video.videoWidth);
          canvas.width = Math.round(video.videoWidth * scale);
          canvas.height = Math.round(video.videoHeight * scale);
          context.drawImage(video, 0, 0, canvas.width, canvas.height);
          const text = decodeQrPixels(
            context.getImageData(0, 0, canvas.width, canvas.height).data,
            canvas.width,
            canvas.height,
          );
          if (text !== null) {
            finish(text);
            return;
          }
        }
        timer = setTimeout(look, DECODE_INTERVAL_MS);
      };
      cancel.addEventListener('click', () => finish(null));
      doc.addEventListener('keydown', onKey);
      signal?.addEventListener('abort', onAbort);
      video.play().catch(() => undefined);
      look();
    });
  }
}
