// QR decoding of pixels with jsqr: pictures and camera frames alike, in any browser or web view.

/** Gives the text of the first QR code in an RGBA pixel buffer, or null. */
export type QrPixelDecoder = (data: Uint8ClampedArray, width: number, height: number) => string | null;

/** The decoder, loaded on first use: most runs never read a code. */
export async function loadQrDecoder(): Promise<QrPixelDecoder> {
  const { default: jsQR } = await import('jsqr');
  // Codes shown light on dark are tried too: people photograph them off screens.
  return (data, width, height) =>
    jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

/** Longest side a picture is decoded at: enough for a code, and bounded memory for a big photo. */
const MAX_SIDE = 1600;

/** Reads the first QR code in a picture; "" when there is none or it cannot be decoded. */
export async function readQrCodeFromPicture(picture: Blob): Promise<string> {
  let bitmap: ImageBitmap | null = null;
  try {
    const decode = await loadQrDecoder();
    bitmap = await createImageBitmap(picture);
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return '';
    context.drawImage(bitmap, 0, 0, width, height);
    return decode(context.getImageData(0, 0, width, height).data, width, height) ?? '';
  } catch {
    return '';
  } finally {
    bitmap?.close();
  }
}
