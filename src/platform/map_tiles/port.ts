// The map's street tiles: where they come from, and the tiles and records of the areas saved for
// offline use, which the device keeps until they are deleted.

export interface TileSource {
  /** XYZ address template; "" for the offline base map alone. */
  readonly url: string;
  /** The provider's credit line, as safe HTML (text and links only). */
  readonly attribution: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** The source's terms allow downloading whole areas ahead. */
  readonly bulkDownload: boolean;
}

export interface AreaBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** An area saved for offline use, as the device keeps its record. */
export interface SavedArea {
  readonly id: string;
  readonly bounds: AreaBounds;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** The tile template the tiles were saved from. */
  readonly tileUrl: string;
  /** Tiles kept (the source's holes left out) and their size. */
  readonly tiles: number;
  readonly bytes: number;
  readonly spots: number;
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
  /** When its spots were last read from the server, if after `savedAt`. */
  readonly spotsAt?: number;
}

export interface TileDownloadProgress {
  /** Tiles fetched so far (kept or found missing at the source). */
  readonly done: number;
  readonly total: number;
  readonly bytes: number;
}

export interface TileDownloadResult {
  readonly kept: number;
  readonly bytes: number;
}

/** A download stopped because the tile server could not be reached or refused. */
export class TileDownloadError extends Error {
  constructor(
    message: string,
    readonly kind: 'offline' | 'refused' | 'storage',
  ) {
    super(message);
    this.name = 'TileDownloadError';
  }
}

export interface MapTilesPort {
  /** The tiles the map draws: the server's own file where it has one, else the build's setting. */
  source(): Promise<TileSource>;
  /**
   * Downloads the tiles into the device's store of saved tiles. A tile the source lacks (404) is
   * skipped; the signal's abort stops it with an AbortError, keeping what was fetched (the caller
   * removes it).
   */
  saveTiles(
    urls: readonly string[],
    onProgress: (progress: TileDownloadProgress) => void,
    signal: AbortSignal,
  ): Promise<TileDownloadResult>;
  removeTiles(urls: readonly string[]): Promise<void>;
  readAreas(): Promise<SavedArea[]>;
  writeAreas(areas: readonly SavedArea[]): Promise<void>;
}
