// Pictures for upload journeys, drawn by the page's own canvas so their bytes are real images.
import type { Page } from 'playwright-core';

export interface DrawnPicture {
  readonly width: number;
  readonly height: number;
  readonly background: string;
  /** Rectangles painted over the background, in order. */
  readonly shapes?: readonly {
    readonly fill: string;
    readonly x: number;
    readonly y: number;
    readonly w: number;
    readonly h: number;
  }[];
  readonly type?: 'image/jpeg' | 'image/png';
}

export async function drawnPicture(page: Page, picture: DrawnPicture): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, background, shapes = [], type = 'image/png' }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = background;
      context.fillRect(0, 0, width, height);
      for (const shape of shapes) {
        context.fillStyle = shape.fill;
        context.fillRect(shape.x, shape.y, shape.w, shape.h);
      }
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, type, 0.9));
      if (!blob) throw new Error('the canvas gave no picture');
      let text = '';
      for (const byte of new Uint8Array(await blob.arrayBuffer())) text += String.fromCharCode(byte);
      return btoa(text);
    },
    picture,
  );
  return Buffer.from(base64, 'base64');
}
