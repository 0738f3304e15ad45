// Serves the link files (src/config/app_link_files.ts) from the server's own settings.
import type { FastifyInstance } from 'fastify';
import { appLinkFiles, type AppLinkSettings } from '../src/config/app_link_files';

export type { AppLinkSettings } from '../src/config/app_link_files';
export { appleAppSiteAssociation, assetLinks } from '../src/config/app_link_files';

export function serveAppLinks(app: FastifyInstance, settings: AppLinkSettings): void {
  for (const { path, body } of appLinkFiles(settings)) {
    app.get(`/${path}`, async (_request, reply) =>
      reply.type('application/json').header('cache-control', 'no-cache').send(body),
    );
  }
}
