// Draws a QR code as black square modules on white, with a quiet zone of fixed width.
import { create } from 'qrcode';

/** The white margin round the code, in logical pixels. */
export const QR_QUIET_ZONE = 10;

/**
 * Draws the code of `text` (error correction L, the smallest version that fits) filling a square
 * of `size` logical pixels at `pixelRatio` device pixels each.
 */
export function drawQrCode(canvas: HTMLCanvasElement, text: string, size: number, pixelRatio: number): void {
  const modules = create(text, { errorCorrectionLevel: 'L' }).modules;
  const side = Math.max(1, Math.round(size * pixelRatio));
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, side, side);
  const quiet = QR_QUIET_ZONE * pixelRatio;
  const cell = (side - 2 * quiet) / modules.size;
  // Whole-pixel edges: neighbouring modules meet without grey seams.
  const edge = (index: number) => Math.round(quiet + index * cell);
  context.fillStyle = '#000000';
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      const x = edge(column);
      const y = edge(row);
      context.fillRect(x, y, edge(column + 1) - x, edge(row + 1) - y);
    }
  }
}

/** The code as a PNG picture at `pixelRatio`; null when the browser gives no bytes. */
export function qrCodePng(
  text: string,
  size: number,
  pixelRatio: number,
  doc: Document,
): Promise<Blob | null> {
  const canvas = doc.createElement('canvas');
  drawQrCode(canvas, text, size, pixelRatio);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'));
}
