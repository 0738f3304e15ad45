import type { ImageType } from '../../domain/model/image_type';
import type { CropPort } from '../../platform/crop/port';
import type { PhotoPort, PickedPhoto, PickSize } from '../../platform/photos/port';
import type { CloudStorageService } from './cloud_storage_service';

/** Picked pictures are scaled down to fit this box before anything else sees them. */
export const PICK_SIZE: PickSize = { maxWidth: 700, maxHeight: 700 };
/** The most photos one spot can carry. */
export const MAX_SPOT_PHOTOS = 10;

/** Picks pictures, crops them on request and uploads them. A cancelled picker or cropper is no error. */
export class ImagePickerService {
  private readonly photos: PhotoPort;
  private readonly cropper: CropPort;
  private readonly storage: () => CloudStorageService;

  constructor(photos: PhotoPort, cropper: CropPort, storage: () => CloudStorageService) {
    this.photos = photos;
    this.cropper = cropper;
    this.storage = storage;
  }

  /** One picture from the library, or null when cancelled. */
  pickFromGallery(): Promise<PickedPhoto | null> {
    return this.photos.pickOne(PICK_SIZE);
  }

  /** Picks one picture, crops it when asked, uploads it as `type`; null when cancelled. */
  async pickFromGalleryAndGetUploadedUrl(
    type: ImageType,
    { isCrop = false }: { readonly isCrop?: boolean } = {},
  ): Promise<string | null> {
    const picked = await this.photos.pickOne(PICK_SIZE);
    if (picked === null) return null;
    let data = picked.data;
    if (isCrop) {
      const cropped = await this.cropper.crop({ data: picked.data, fileName: picked.fileName });
      if (cropped === null) return null;
      data = cropped;
    }
    return this.storage().uploadImageAndGetUrl({ data, fileName: picked.fileName }, type);
  }

  /**
   * The selection with newly picked photos appended, up to `limit`: earlier picks are never
   * lost, and a cancelled picker gives the selection back as it was.
   */
  async pickMorePhotos(
    selection: readonly PickedPhoto[],
    limit = MAX_SPOT_PHOTOS,
  ): Promise<{ readonly selection: PickedPhoto[]; readonly leftOut: number }> {
    const room = limit - selection.length;
    if (room <= 0) return { selection: [...selection], leftOut: 0 };
    const picked = await this.photos.pickMany({ ...PICK_SIZE, limit: room });
    const next = [...selection, ...picked.photos];
    return {
      selection: next.slice(0, limit),
      leftOut: picked.leftOut + Math.max(0, next.length - limit),
    };
  }
}
