// Every picked picture is drawn onto a canvas and encoded afresh: what leaves the device is the
// pixels only, with the orientation applied, and none of the camera's EXIF/XMP/IPTC blocks
// (GPS position, serial numbers, owner names).
import type { PickedPhoto, PickSize } from './port';
import { PhotoError } from './port';

/** The size that fits into the box, keeping proportions; a smaller picture keeps its own size. */
export function fitInto(width: number, height: number, size: PickSize): { width: number; height: number } {
  const scale = Math.min(1, size.maxWidth / width, size.maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

let picked = 0;

function nextId(): string {
  picked += 1;
  return `photo-${Date.now().toString(36)}-${picked}`;
}

/** The file's own name: the last part of a path or address, without a query. */
export function baseName(pathOrName: string): string {
  const withoutQuery = pathOrName.split(/[?#]/, 1)[0] ?? '';
  const parts = withoutQuery.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

async function encode(canvas: HTMLCanvasElement | OffscreenCanvas, type: string): Promise<Blob> {
  // No quality reduction beyond the encoding itself.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality: 1 });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob ? resolve(blob) : reject(new PhotoError('unreadable', 'The photo could not be encoded.')),
      type,
      1,
    ),
  );
}

function canvasOf(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Decodes `source`, scales it to fit `size` and encodes it again (PNG stays PNG, the rest JPEG). */
export async function reencodePhoto(source: Blob, fileName: string, size: PickSize): Promise<PickedPhoto> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch {
    throw new PhotoError('unreadable', `"${baseName(fileName)}" is not a picture this device can read.`);
  }
  try {
    const target = fitInto(bitmap.width, bitmap.height, size);
    const canvas = canvasOf(target.width, target.height);
    const context = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) throw new PhotoError('unavailable', 'This device cannot draw pictures.');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, target.width, target.height);
    const type = source.type === 'image/png' ? 'image/png' : 'image/jpeg';
    const data = await encode(canvas, type);
    return { id: nextId(), data, fileName: baseName(fileName), ...target };
  } finally {
    bitmap.close();
  }
}
