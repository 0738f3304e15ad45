// Composition of the embedded back end: one process, one port.
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { readSettings } from '../src/config/settings';
import { serveAppLinks } from './app_links';
import type { AppLinkSettings } from './app_links';
import { createAuthModule } from './auth/module';
import { ServerLimits, type ServerLimitsOptions } from './limits/server_limits';
import { createPlacesModule } from './places/module';
import { SPOTS_COLLECTION } from './places/spot_names';
import { createPushModule } from './push/module';
import { serveBuiltApp } from './static_app';
import { createStorageModule } from './storage/module';
import { createTilesModule } from './tiles/module';
import { openTileArchive } from './tiles/tile_archive';
import type { AdminDocumentStore } from './store/admin_store';
import { createStoreModule } from './store/module';
import type { StoreModule } from './store/module';
import type { ServerContext, ServerModule } from './types';
import { UpgradeRouter } from './upgrade_router';

export interface ServerOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Folder of the built app to serve at "/", or null to serve none (tests, `npm run dev`). */
  readonly staticDir: string | null;
  /** Abuse limits (settings, log, free-space reader); the defaults when left out. */
  readonly limits?: ServerLimitsOptions;
  /** What the link domain publishes for the installed apps; the build settings from the environment by default. */
  readonly appLinks?: AppLinkSettings;
  /** An MBTiles or PMTiles file whose raster tiles are served at /tiles; none when left out. */
  readonly tiles?: string | null;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  /** The back end's own view of the store, without access rules: in-process only (tests, seeding). */
  readonly admin: AdminDocumentStore;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  mkdirSync(options.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const upgrades = new UpgradeRouter(app.server);
  let url = '';
  const ctx: ServerContext = { app, upgrades, dataDir: options.dataDir, publicUrl: () => url };

  const limits = new ServerLimits(options.limits);

  const modules: ServerModule[] = [];
  let store: StoreModule | undefined;
  try {
    const accounts = await createAuthModule(ctx, { limits });
    modules.push(accounts);
    const push = createPushModule(ctx, accounts, { limits });
    modules.push(push);
    const storage = createStorageModule(ctx, accounts, {
      limits,
      // The store starts after storage (it checks uploads); no read comes before it is up.
      friendships: (path) => store?.engine.getDocument('admin', path) ?? null,
    });
    modules.push(storage);
    const started = createStoreModule(ctx, accounts, push, {
      accountLimits: limits,
      uploads: storage.uploads,
    });
    store = started;
    modules.push(started);
    modules.push(
      await createPlacesModule(ctx, accounts, {
        limits,
        spots: {
          // One unreadable spot must not stop the start: place search goes on without it.
          scan: () =>
            started.engine.db.scanCollection(SPOTS_COLLECTION, (path, error) =>
              console.warn(
                `places: skipped the unreadable document ${path} (${error instanceof Error ? error.message : String(error)})`,
              ),
            ),
          onCommit: (listener) => started.engine.onCommit(listener),
        },
      }),
    );
    const tiles = options.tiles ? await openTileArchive(options.tiles) : null;
    modules.push(createTilesModule(ctx, tiles));
    serveAppLinks(app, options.appLinks ?? readSettings(process.env));
    if (options.staticDir) await serveBuiltApp(app, options.staticDir);

    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    await closeAll(modules);
    await app.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = options.host === '0.0.0.0' || options.host === '::' ? 'localhost' : options.host;
  url = `http://${shownHost}:${port}`;

  if (!store) throw new Error('The store module did not start.');
  const admin = store.admin;
  return {
    url,
    port,
    admin,
    async close() {
      await app.close();
      await closeAll(modules);
    },
  };
}

async function closeAll(modules: readonly ServerModule[]): Promise<void> {
  for (const module of [...modules].reverse()) await module.close();
}
