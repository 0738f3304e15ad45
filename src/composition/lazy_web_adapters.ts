// Browser adapters loaded when first used, so they do not weigh on the first screen.
import type { QrScannerPort } from '../platform/qr/port';

/** The browser's camera scanner, loaded when a scan is first asked for. */
export function lazyWebQrScanner(document: Document): QrScannerPort {
  let scanner: Promise<QrScannerPort> | null = null;
  return {
    async scan(labels, signal) {
      scanner ??= import('../platform/qr/web/web_qr_scanner').then(
        (module) => new module.WebQrScanner(document),
      );
      return (await scanner).scan(labels, signal);
    },
  };
}
