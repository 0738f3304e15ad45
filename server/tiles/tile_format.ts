// What every tile file the embedded server serves has in common, whatever its kind.

/** Raster formats a browser draws in an <img>; the extension is the one in the tile address. */
export const RASTER_FORMATS = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  avif: 'image/avif',
} as const;
export type RasterFormat = keyof typeof RASTER_FORMATS;

/** The tile pyramid's deepest level that a tile address may name. */
export const MAX_TILE_ZOOM = 24;

export interface TileArchive {
  readonly file: string;
  readonly kind: 'mbtiles' | 'pmtiles';
  readonly format: RasterFormat;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** The credit line (HTML) the file carries, "" when it names none. */
  readonly attribution: string;
  /** [west, south, east, north] in degrees, when the file says. */
  readonly bounds: readonly [number, number, number, number] | null;
  /** The tile's bytes in XYZ addressing (y from the north), or null where the file has none. */
  tile(z: number, x: number, y: number): Promise<Buffer | null>;
  close(): void;
}

export class TileFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TileFileError';
  }
}

/** The format behind an MBTiles "format" or PMTiles tile type, refusing vector tiles. */
export function rasterFormat(file: string, name: string): RasterFormat {
  const normalized = name === 'jpeg' ? 'jpg' : name;
  if (normalized in RASTER_FORMATS) return normalized as RasterFormat;
  throw new TileFileError(
    `The tile file ${file} holds "${name}" tiles; the map draws raster tiles only (png, jpg, webp or avif).`,
  );
}
