// The phone's own scanner (ML Kit): its screen brings the torch and the cancel control.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { QrScanError } from '../port';
import type { QrScannerPort } from '../port';

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export class MlKitQrScanner implements QrScannerPort {
  async scan(): Promise<string | null> {
    try {
      const { supported } = await BarcodeScanner.isSupported();
      if (!supported) throw new QrScanError('noCamera', 'This device has no barcode scanner.');
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited')
        throw new QrScanError('denied', 'Camera permission denied.');
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue ?? null;
    } catch (error) {
      if (error instanceof QrScanError) throw error;
      if (isCancel(error)) return null;
      throw new QrScanError('unavailable', error instanceof Error ? error.message : String(error));
    }
  }
}
