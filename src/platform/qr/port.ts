// Reading QR codes: with the camera, or from a picture.

/** What the camera scanner shows, in the app's language. */
export interface QrScanLabels {
  readonly cancel: string;
  readonly torch: string;
}

/** The camera, the permission or the scanner itself is not there to scan. */
export class QrScanError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QrScanError';
  }
}

export interface QrScannerPort {
  /**
   * Scans one QR code with the camera: its text, or null when the person cancelled. Fails with a
   * QrScanError when there is no camera, no permission or no scanner.
   */
  scan(labels: QrScanLabels): Promise<string | null>;
}

/** Reads the first QR code in a picture: its text, or "" when it holds none or cannot be read. */
export type QrImageReader = (picture: Blob) => Promise<string>;
