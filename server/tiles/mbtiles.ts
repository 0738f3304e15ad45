// MBTiles: tiles in a SQLite table, rows counted from the south (TMS), so the XYZ y is flipped.
import Database from 'better-sqlite3';
import { rasterFormat, TileFileError, type TileArchive } from './tile_format';

export function openMbtiles(file: string): TileArchive {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new TileFileError(`The MBTiles file ${file} cannot be opened: ${(error as Error).message}`);
  }
  try {
    const metadata = new Map<string, string>();
    const rows = db.prepare('SELECT name, value FROM metadata').all() as { name: unknown; value: unknown }[];
    for (const row of rows) {
      if (typeof row.name === 'string' && row.value !== null) metadata.set(row.name, String(row.value));
    }
    const format = rasterFormat(file, metadata.get('format') ?? 'png');
    const zooms = db.prepare('SELECT MIN(zoom_level) AS lo, MAX(zoom_level) AS hi FROM tiles').get() as {
      lo: number | null;
      hi: number | null;
    };
    const select = db.prepare(
      'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?',
    );
    return {
      file,
      kind: 'mbtiles',
      format,
      minZoom: numberOr(metadata.get('minzoom'), zooms.lo ?? 0),
      maxZoom: numberOr(metadata.get('maxzoom'), zooms.hi ?? 0),
      attribution: metadata.get('attribution') ?? '',
      bounds: parseBounds(metadata.get('bounds')),
      async tile(z, x, y) {
        const row = select.get(z, x, 2 ** z - 1 - y) as { tile_data: Buffer | null } | undefined;
        return row?.tile_data ?? null;
      },
      close: () => db.close(),
    };
  } catch (error) {
    db.close();
    if (error instanceof TileFileError) throw error;
    throw new TileFileError(
      `The MBTiles file ${file} lacks its tables "metadata" and "tiles": ${(error as Error).message}`,
    );
  }
}

function numberOr(text: string | undefined, fallback: number): number {
  const value = text === undefined ? NaN : Number(text);
  return Number.isInteger(value) ? value : fallback;
}

function parseBounds(text: string | undefined): readonly [number, number, number, number] | null {
  const parts = (text ?? '').split(',').map(Number);
  if (parts.length !== 4 || parts.some((part) => !Number.isFinite(part))) return null;
  return parts as [number, number, number, number];
}
