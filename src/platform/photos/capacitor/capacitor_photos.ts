// The phone's photo library through @capacitor/camera. The plugin scales and turns the picture;
// it is re-encoded here all the same, because the plugin's JPEG may keep the camera's metadata.
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { ChooseFromGalleryOptions, MediaResult } from '@capacitor/camera';
import type { PhotoPort, PickedPhoto, PickedMany, PickManyOptions, PickSize } from '../port';
import { PhotoError } from '../port';
import { baseName, reencodePhoto } from '../reencode_photo';

/** The plugin reports a closed picker as an error; it is no error here. */
export function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

function toPhotoError(error: unknown): PhotoError {
  const message = error instanceof Error ? error.message : String(error);
  if (/permission|denied|access/i.test(message)) {
    return new PhotoError(
      'permission-denied',
      'Curbnote may not read your photos. Allow it in the settings.',
    );
  }
  return new PhotoError('unavailable', `The photo library could not be opened: ${message}`);
}

export class CapacitorPhotos implements PhotoPort {
  private readonly fetchImpl: typeof fetch;

  constructor(fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {
    this.fetchImpl = fetchImpl;
  }

  async pickOne(size: PickSize): Promise<PickedPhoto | null> {
    const [photo] = await this.choose({ allowMultipleSelection: false }, size);
    return photo ?? null;
  }

  async pickMany(options: PickManyOptions): Promise<PickedMany> {
    if (options.limit <= 0) return { photos: [], leftOut: 0 };
    const photos = await this.choose({ allowMultipleSelection: true, limit: options.limit }, options);
    return { photos: photos.slice(0, options.limit), leftOut: Math.max(0, photos.length - options.limit) };
  }

  private async choose(options: ChooseFromGalleryOptions, size: PickSize): Promise<PickedPhoto[]> {
    let results: MediaResult[];
    try {
      ({ results } = await Camera.chooseFromGallery({
        ...options,
        mediaType: MediaTypeSelection.Photo,
        quality: 100,
        targetWidth: size.maxWidth,
        targetHeight: size.maxHeight,
        correctOrientation: true,
      }));
    } catch (error) {
      if (isCancel(error)) return [];
      throw toPhotoError(error);
    }
    const photos: PickedPhoto[] = [];
    for (const result of results) {
      const address = result.webPath ?? result.uri;
      if (address === undefined) continue;
      const response = await this.fetchImpl(address);
      if (!response.ok)
        throw new PhotoError('unreadable', `A picked photo could not be read (${response.status}).`);
      photos.push(await reencodePhoto(await response.blob(), baseName(address), size));
    }
    return photos;
  }
}
