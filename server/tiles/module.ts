// Raster tiles from a local MBTiles or PMTiles file, for a map that needs no outside tile server:
//   GET /tiles/tiles.json            what the file holds (TileJSON: address, zooms, credit line)
//   GET /tiles/{z}/{x}/{y}.{ext}     one tile, XYZ addressing
// Without a file the description is empty (204: the app asks on every start, and keeps its
// configured tiles) and tile addresses answer 404.
import { statSync } from 'node:fs';
import type { FastifyReply } from 'fastify';
import type { ServerContext, ServerModule } from '../types';
import { MAX_TILE_ZOOM, RASTER_FORMATS, type TileArchive } from './tile_format';

export const TILES_PREFIX = '/tiles';
export const TILE_JSON_PATH = `${TILES_PREFIX}/tiles.json`;

/** Tiles of a local file change only when the operator replaces it. */
const TILE_MAX_AGE_SECONDS = 24 * 60 * 60;

export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

const WHOLE = /^(0|[1-9]\d{0,7})$/;

/** z/x/y of a tile address, or null unless each is a whole number inside the pyramid. */
export function parseTileAddress(z: string, x: string, y: string): TileAddress | null {
  if (!WHOLE.test(z) || !WHOLE.test(x) || !WHOLE.test(y)) return null;
  const zoom = Number(z);
  if (zoom > MAX_TILE_ZOOM) return null;
  const size = 2 ** zoom;
  const column = Number(x);
  const row = Number(y);
  return column < size && row < size ? { z: zoom, x: column, y: row } : null;
}

function notFound(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(404).header('cache-control', 'no-cache').send({ error: 'not-found', message });
}

export function createTilesModule(ctx: ServerContext, archive: TileArchive | null): ServerModule {
  const { app } = ctx;
  const extension = archive?.format ?? 'png';
  const lastModified = archive ? statSync(archive.file).mtime.toUTCString() : '';

  app.get(TILE_JSON_PATH, async (_request, reply) => {
    if (!archive) return reply.code(204).header('cache-control', 'no-cache').send();
    return reply.header('cache-control', 'no-cache').send({
      tilejson: '3.0.0',
      scheme: 'xyz',
      tiles: [`${TILES_PREFIX}/{z}/{x}/{y}.${extension}`],
      minzoom: archive.minZoom,
      maxzoom: archive.maxZoom,
      attribution: archive.attribution,
      ...(archive.bounds ? { bounds: archive.bounds } : {}),
    });
  });

  app.get<{ Params: { z: string; x: string; tile: string } }>(
    `${TILES_PREFIX}/:z/:x/:tile`,
    async (request, reply) => {
      if (!archive) return notFound(reply, 'This server has no tile file; start it with --tiles FILE.');
      const { z, x, tile } = request.params;
      const dot = tile.indexOf('.');
      const ext = dot < 0 ? '' : tile.slice(dot + 1);
      const address = dot < 0 ? null : parseTileAddress(z, x, tile.slice(0, dot));
      if (address === null || ext !== extension) {
        return notFound(
          reply,
          `A tile address is /tiles/{z}/{x}/{y}.${extension} with z up to ${MAX_TILE_ZOOM}.`,
        );
      }
      if (address.z < archive.minZoom || address.z > archive.maxZoom) {
        return notFound(reply, `The tile file covers zoom ${archive.minZoom} to ${archive.maxZoom}.`);
      }
      const bytes = await archive.tile(address.z, address.x, address.y);
      if (bytes === null) return notFound(reply, 'The tile file holds no tile there.');
      return reply
        .header('content-type', RASTER_FORMATS[archive.format])
        .header('cache-control', `public, max-age=${TILE_MAX_AGE_SECONDS}`)
        .header('last-modified', lastModified)
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    },
  );

  return { close: () => archive?.close() };
}
