/** The device's photo library, as far as the app writes to it. */
export interface PhotoLibraryPort {
  /**
   * Saves a PNG picture under `fileName` into the album, replacing a picture of that name.
   * True when it was saved; false (or a thrown error) when not.
   */
  savePng(png: Blob, fileName: string, album: string): Promise<boolean>;
}
