// Serves the built app at "/", with index.html for the app's own routes (an SPA), while unknown
// back-end paths keep answering a JSON 404.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Paths that belong to the back end; never answered with the app's page. */
export const API_PREFIXES = ['/auth', '/store', '/storage', '/push', '/maps'] as const;

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** Whether a request that matched no route and no file should get index.html. */
export function wantsAppPage(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = new URL(url, 'http://localhost').pathname;
  if (isApiPath(path)) return false;
  // A missing "/assets/x.js" is a real 404; a browser would choke on HTML in its place.
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export async function serveBuiltApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`There is no built app in ${root} (index.html is missing); run "npm run build" first.`);
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    setHeaders(res, path) {
      // Hashed asset names never change content; the page itself must always be fresh.
      const hashed = path.startsWith(join(root, 'assets'));
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (wantsAppPage(request.method, request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    const path = new URL(request.url, 'http://localhost').pathname;
    return reply
      .code(404)
      .send({ error: { code: 'not-found', message: `Nothing is served at ${request.method} ${path}.` } });
  });
}
