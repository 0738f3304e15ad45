// PMTiles v3 read from a local file through the format's reference reader.
import { closeSync, openSync, readSync } from 'node:fs';
import { PMTiles, TileType, type RangeResponse, type Source } from 'pmtiles';
import { rasterFormat, TileFileError, type RasterFormat, type TileArchive } from './tile_format';

class LocalFileSource implements Source {
  constructor(
    private readonly fd: number,
    private readonly file: string,
  ) {}

  getKey(): string {
    return this.file;
  }

  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    const bytes = new Uint8Array(length);
    const read = readSync(this.fd, bytes, 0, length, offset);
    return { data: bytes.buffer.slice(0, read) };
  }
}

const FORMATS: Partial<Record<TileType, RasterFormat>> = {
  [TileType.Png]: 'png',
  [TileType.Jpeg]: 'jpg',
  [TileType.Webp]: 'webp',
  [TileType.Avif]: 'avif',
};

export async function openPmtiles(file: string): Promise<TileArchive> {
  const fd = openSync(file, 'r');
  try {
    const archive = new PMTiles(new LocalFileSource(fd, file));
    const header = await archive.getHeader().catch((error: unknown) => {
      throw new TileFileError(`The PMTiles file ${file} cannot be read: ${(error as Error).message}`);
    });
    const format =
      FORMATS[header.tileType as TileType] ?? rasterFormat(file, TileType[header.tileType] ?? '');
    const metadata = (await archive.getMetadata().catch(() => ({}))) as { attribution?: unknown };
    const bounds: [number, number, number, number] = [
      header.minLon,
      header.minLat,
      header.maxLon,
      header.maxLat,
    ];
    return {
      file,
      kind: 'pmtiles',
      format,
      minZoom: header.minZoom,
      maxZoom: header.maxZoom,
      attribution: typeof metadata.attribution === 'string' ? metadata.attribution : '',
      bounds: header.minLon < header.maxLon && header.minLat < header.maxLat ? bounds : null,
      async tile(z, x, y) {
        const found = await archive.getZxy(z, x, y);
        return found ? Buffer.from(found.data) : null;
      },
      close: () => closeSync(fd),
    };
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}
