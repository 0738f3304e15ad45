// The device's photo library (and camera): pick photos, handed over scaled and re-encoded.

/** A picture handed over by a picker: re-encoded bytes without EXIF/XMP/IPTC, orientation applied. */
export interface PickedPhoto {
  /** Unique within the run; tells two picks of the same file apart. */
  readonly id: string;
  readonly data: Blob;
  /** The picked file's own name ("IMG_0042.jpg"), never a path on the device. */
  readonly fileName: string;
  readonly width: number;
  readonly height: number;
}

export interface PickSize {
  /** The picture is scaled down to fit, keeping its proportions; never scaled up. */
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface PickManyOptions extends PickSize {
  /** At most this many photos; 0 or less picks none. */
  readonly limit: number;
}

export type PhotoErrorCode = 'permission-denied' | 'unreadable' | 'unavailable';

export class PhotoError extends Error {
  readonly code: PhotoErrorCode;

  constructor(code: PhotoErrorCode, message: string) {
    super(message);
    this.name = 'PhotoError';
    this.code = code;
  }
}

/** The photos of a multi-pick, and how many more the person chose than the limit allowed. */
export interface PickedMany {
  readonly photos: PickedPhoto[];
  readonly leftOut: number;
}

export interface PhotoPort {
  /** One photo from the library; null when the person cancels. */
  pickOne(size: PickSize): Promise<PickedPhoto | null>;
  /** Up to `limit` photos, in the order picked; none when the person cancels. */
  pickMany(options: PickManyOptions): Promise<PickedMany>;
}
