/** A picture to crop, as the crop port asks for it. */
export interface CropRequest {
  readonly data: Blob;
  readonly fileName: string;
}

export interface PendingCrop {
  readonly request: CropRequest;
  readonly finish: (result: Blob | null) => void;
}

type CropHostListener = (pending: PendingCrop | null) => void;

/** The crop port's adapter: routes crop requests to the mounted cropper host; without one, a crop is cancelled. */
export class CropService {
  private host: CropHostListener | null = null;
  private pending: PendingCrop | null = null;

  registerHost(listener: CropHostListener): () => void {
    this.host = listener;
    listener(this.pending);
    return () => {
      if (this.host === listener) this.host = null;
    };
  }

  crop(request: CropRequest): Promise<Blob | null> {
    const host = this.host;
    if (host === null) return Promise.resolve(null);
    this.pending?.finish(null);
    return new Promise((resolve) => {
      const pending: PendingCrop = {
        request,
        finish: (result) => {
          if (this.pending !== pending) return;
          this.pending = null;
          this.host?.(null);
          resolve(result);
        },
      };
      this.pending = pending;
      host(pending);
    });
  }
}

/** The app's one cropper; the composition root makes it the crop port. */
export const photoCropper = new CropService();
