// Reading QR codes: with the camera, or from a picture.

/** What the camera scanner shows, in the app's language. */
export interface QrScanLabels {
  readonly cancel: string;
  readonly torch: string;
}

/**
 * Why a scan could not start: no camera (or none the app may reach), the person or the system
 * refused the camera, or the scanner failed otherwise.
 */
export type QrScanFailure = 'noCamera' | 'denied' | 'unavailable';

/** The camera, the permission or the scanner itself is not there to scan. */
export class QrScanError extends Error {
  readonly reason: QrScanFailure;

  constructor(reason: QrScanFailure, message: string) {
    super(message);
    this.name = 'QrScanError';
    this.reason = reason;
  }
}

export interface QrScannerPort {
  /**
   * Scans one QR code with the camera: its text, or null when the person cancelled or `signal`
   * aborted the scan (the camera is stopped either way). Fails with a QrScanError when there is
   * no camera, no permission or no scanner.
   */
  scan(labels: QrScanLabels, signal?: AbortSignal): Promise<string | null>;
}

/** Reads the first QR code in a picture: its text, or "" when it holds none or cannot be read. */
export type QrImageReader = (picture: Blob) => Promise<string>;
