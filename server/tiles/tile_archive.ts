// A file of raster map tiles the embedded server serves: MBTiles (SQLite) or PMTiles (v3).
import { openSync, readSync, closeSync } from 'node:fs';
import { openMbtiles } from './mbtiles';
import { openPmtiles } from './pmtiles_file';
import { TileFileError, type TileArchive } from './tile_format';

function readMagic(file: string): Buffer {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (error) {
    const code = (error as { code?: string }).code;
    throw new TileFileError(
      code === 'ENOENT'
        ? `The tile file ${file} does not exist; give the path of an .mbtiles or .pmtiles file with --tiles.`
        : `The tile file ${file} cannot be read (${code ?? String(error)}).`,
    );
  }
  try {
    const head = Buffer.alloc(16);
    const read = readSync(fd, head, 0, 16, 0);
    return head.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

/** Opens the file by what its first bytes say it is, whatever its name. */
export async function openTileArchive(file: string): Promise<TileArchive> {
  const magic = readMagic(file);
  if (magic.subarray(0, 7).toString('latin1') === 'PMTiles') return openPmtiles(file);
  if (magic.toString('latin1') === 'SQLite format 3\0') return openMbtiles(file);
  throw new TileFileError(`The tile file ${file} is neither MBTiles (SQLite) nor PMTiles.`);
}
