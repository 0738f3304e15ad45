// Map tiles kept in memory: the configured source, saved tiles by address, the area records.
import type {
  MapTilesPort,
  SavedArea,
  TileDownloadProgress,
  TileDownloadResult,
  TileSource,
} from '../platform/map_tiles/port';

export const FAKE_TILE_SOURCE: TileSource = {
  url: 'http://tiles.test/tiles/{z}/{x}/{y}.png',
  attribution: 'Test tiles',
  minZoom: 0,
  maxZoom: 18,
  bulkDownload: true,
};

export class FakeMapTiles implements MapTilesPort {
  readonly saved = new Map<string, number>();
  areas: SavedArea[] = [];
  /** Bytes of each tile fetched. */
  tileBytes = 1000;
  /** Makes the fetch of the n-th tile (from 1) fail with this error. */
  failAt: { readonly tile: number; readonly error: Error } | null = null;
  /** Resolves each tile only when the test lets it (for progress and cancelling). */
  gate: (() => Promise<void>) | null = null;

  constructor(readonly tileSource: TileSource = FAKE_TILE_SOURCE) {}

  async source(): Promise<TileSource> {
    return this.tileSource;
  }

  async saveTiles(
    urls: readonly string[],
    onProgress: (progress: TileDownloadProgress) => void,
    signal: AbortSignal,
  ): Promise<TileDownloadResult> {
    let bytes = 0;
    for (const [index, url] of urls.entries()) {
      if (this.gate) await this.gate();
      signal.throwIfAborted();
      if (this.failAt?.tile === index + 1) throw this.failAt.error;
      this.saved.set(url, this.tileBytes);
      bytes += this.tileBytes;
      onProgress({ done: index + 1, total: urls.length, bytes });
    }
    return { kept: urls.length, bytes };
  }

  async removeTiles(urls: readonly string[]): Promise<void> {
    for (const url of urls) this.saved.delete(url);
  }

  async readAreas(): Promise<SavedArea[]> {
    return [...this.areas];
  }

  async writeAreas(areas: readonly SavedArea[]): Promise<void> {
    this.areas = [...areas];
  }
}
