import { detectImageType, SNIFF_LENGTH } from '../../core/image_types';
import { ImageType } from '../../domain/model/image_type';
import type { StoragePort } from '../../platform/storage/port';
import { StorageError } from '../../platform/storage/port';
import { stripPhotoMetadata } from './photo_metadata';
import { randomString } from './random_string';

/** A picture to upload and the name of the file it came from (never a path on the device). */
export interface PhotoFile {
  readonly data: Blob;
  readonly fileName: string;
}

/** The custom metadata entry naming the picked file; it holds the file's name only. */
export const PICKED_FILE_METADATA = 'picked-file-path';

export interface CloudStorageClock {
  now(): Date;
}

/**
 * Uploads pictures under dated random names and answers their download addresses. Every upload
 * leaves without EXIF/XMP/IPTC and is labelled with its real format.
 */
export class CloudStorageService {
  private readonly storage: StoragePort;
  private readonly clock: CloudStorageClock;
  private readonly random: () => string;

  constructor(
    storage: StoragePort,
    clock: CloudStorageClock = { now: () => new Date() },
    random: () => string = () => randomString(),
  ) {
    this.storage = storage;
    this.clock = clock;
    this.random = random;
  }

  /** A profile or chat picture: "/userimages/…/uimg_…" or "/messageImages/…/img_…". */
  async uploadImageAndGetUrl(file: PhotoFile, type: ImageType): Promise<string> {
    const folder = type === ImageType.message ? 'messageImages' : 'userimages';
    const prefix = type === ImageType.message ? 'img_' : 'uimg_';
    return this.upload(this.objectName(folder, prefix), file.data, { [PICKED_FILE_METADATA]: file.fileName });
  }

  /** A spot photo: "/images/{year}/{month}/img_{random}". */
  async getImageUrl(photo: PhotoFile): Promise<string> {
    return this.upload(this.objectName('images', 'img_'), photo.data);
  }

  /** A spot photo as the spot links it: for a friends-only spot (`friendsOnlyPoster`), its path. */
  async uploadSpotPhoto(photo: PhotoFile, friendsOnlyPoster: string | null): Promise<string> {
    return friendsOnlyPoster === null
      ? this.getImageUrl(photo)
      : this.uploadFriendPhoto(photo, friendsOnlyPoster);
  }

  /**
   * A friends-only spot's photo: "friend_images/{poster}/{year}/{month}/img_{random}", answered as
   * that storage path (no download address: such an address would open for anyone holding it).
   */
  async uploadFriendPhoto(photo: PhotoFile, poster: string): Promise<string> {
    const objectName = this.objectName(`friend_images/${poster}`, 'img_');
    await this.store(objectName, photo.data);
    return objectName.slice(1);
  }

  /** Year and month of the device's local clock, without leading zeros. */
  objectName(folder: string, prefix: string): string {
    const now = this.clock.now();
    return `/${folder}/${now.getFullYear()}/${now.getMonth() + 1}/${prefix}${this.random()}`;
  }

  private async upload(
    objectName: string,
    data: Blob,
    customMetadata?: Record<string, string>,
  ): Promise<string> {
    await this.store(objectName, data, customMetadata);
    return this.storage.getDownloadUrl(objectName);
  }

  private async store(
    objectName: string,
    data: Blob,
    customMetadata?: Record<string, string>,
  ): Promise<void> {
    const bytes = stripPhotoMetadata(new Uint8Array(await data.arrayBuffer()));
    const contentType = detectImageType(bytes.subarray(0, SNIFF_LENGTH));
    if (contentType === null) throw new StorageError('not-an-image', 'Only pictures can be uploaded.');
    await this.storage.upload(objectName, bytes, {
      contentType,
      ...(customMetadata === undefined ? {} : { customMetadata }),
    });
  }
}
