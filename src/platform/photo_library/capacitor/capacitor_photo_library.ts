// The phone's photo library through the community Media plugin: albums by name, made when missing.
import { Media } from '@capacitor-community/media';
import type { PhotoLibraryPort } from '../port';

function dataUrlOf(png: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(png);
  });
}

export class CapacitorPhotoLibrary implements PhotoLibraryPort {
  async savePng(png: Blob, fileName: string, album: string): Promise<boolean> {
    const albumIdentifier = await this.#albumIdentifier(album);
    // The plugin adds the extension itself.
    const baseName = fileName.replace(/\.png$/i, '');
    await Media.savePhoto({ path: await dataUrlOf(png), albumIdentifier, fileName: baseName });
    return true;
  }

  async #albumIdentifier(name: string): Promise<string> {
    const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === name);
    const existing = await find();
    if (existing) return existing.identifier;
    await Media.createAlbum({ name });
    const created = await find();
    if (!created) throw new Error(`The album "${name}" could not be made.`);
    return created.identifier;
  }
}
