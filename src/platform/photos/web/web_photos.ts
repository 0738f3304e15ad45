// The browser's photo picker: a file input for pictures; a closed chooser is a cancel.
import type { PhotoPort, PickedMany, PickedPhoto, PickManyOptions, PickSize } from '../port';
import { reencodePhoto } from '../reencode_photo';

export class WebPhotos implements PhotoPort {
  private readonly document: Document;

  constructor(document: Document) {
    this.document = document;
  }

  async pickOne(size: PickSize): Promise<PickedPhoto | null> {
    const [file] = await this.chooseFiles(false);
    return file === undefined ? null : reencodePhoto(file, file.name, size);
  }

  async pickMany(options: PickManyOptions): Promise<PickedMany> {
    if (options.limit <= 0) return { photos: [], leftOut: 0 };
    // The browser's chooser takes no limit: the files beyond it are left out and counted.
    const chosen = await this.chooseFiles(true);
    const files = chosen.slice(0, options.limit);
    const photos: PickedPhoto[] = [];
    // One at a time, so a dozen large photos never hold a dozen decoded bitmaps at once.
    for (const file of files) photos.push(await reencodePhoto(file, file.name, options));
    return { photos, leftOut: chosen.length - files.length };
  }

  private chooseFiles(multiple: boolean): Promise<File[]> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.hidden = true;
    this.document.body.append(input);
    return new Promise<File[]>((resolve) => {
      const finish = (files: File[]): void => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      input.click();
    });
  }
}
