// Map assets served with the app: the style text by fetch, pin images decoded and redrawn at
// the pin width as PNG, so every pin has the same width whatever the size of its file.
import type { MapAssetsPort, PinImage } from '../port';

export class BrowserMapAssets implements MapAssetsPort {
  private readonly resolve: (assetPath: string) => string;

  /** `resolve` turns "assets/…" into an address under the app's base path. */
  constructor(resolve: (assetPath: string) => string) {
    this.resolve = resolve;
  }

  async loadText(assetPath: string): Promise<string> {
    const response = await fetch(this.resolve(assetPath));
    if (!response.ok) throw new Error(`Map asset ${assetPath} answered HTTP ${response.status}.`);
    return response.text();
  }

  async loadPinImage(assetPath: string, width: number): Promise<PinImage> {
    const image = new Image();
    image.src = this.resolve(assetPath);
    await image.decode();
    const height = Math.max(1, Math.round((image.naturalHeight * width) / image.naturalWidth));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) return { url: image.src, width, height };
    context.drawImage(image, 0, 0, width, height);
    return { url: canvas.toDataURL('image/png'), width, height };
  }
}
