import type { PhotoLibraryPort } from '../port';

/** A browser has no photo library: the picture is downloaded under its name (albums do not apply). */
export class WebPhotoLibrary implements PhotoLibraryPort {
  readonly #document: Document;

  constructor(document: Document) {
    this.#document = document;
  }

  async savePng(png: Blob, fileName: string): Promise<boolean> {
    const address = URL.createObjectURL(png);
    const link = this.#document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.hidden = true;
    this.#document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy by the next task.
    setTimeout(() => URL.revokeObjectURL(address), 1000);
    return true;
  }
}
