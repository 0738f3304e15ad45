// Cropping a picked picture: a square cut (shown as a circle) encoded as JPEG at quality 0.9.

export interface CropRequest {
  readonly data: Blob;
  readonly fileName: string;
}

export interface CropPort {
  /** The cropped JPEG, or null when the person cancels. */
  crop(request: CropRequest): Promise<Blob | null>;
}
