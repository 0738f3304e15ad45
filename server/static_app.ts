// Serves the built app at "/", with index.html for the app's own routes (an SPA), while unknown
// back-end paths keep answering a JSON 404.
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONTENT_SOURCES_FILE, parseContentSources } from '../src/config/content_sources';
import type { ContentSources } from '../src/config/content_sources';
import { appPageHeaders, STATIC_FILE_HEADERS, withNonce } from './security_headers';

/** Paths that belong to the back end; never answered with the app's page. */
export const API_PREFIXES = ['/auth', '/store', '/storage', '/push', '/maps', '/tiles'] as const;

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

/** The sources the build recorded for its app; the policy of the page is made from them. */
function readContentSources(root: string): ContentSources {
  const file = join(root, CONTENT_SOURCES_FILE);
  const sources = existsSync(file) ? parseContentSources(readFileSync(file, 'utf8')) : null;
  if (!sources) {
    throw new Error(
      `The built app in ${root} lacks a readable ${CONTENT_SOURCES_FILE} (an older or foreign build); run "npm run build" again.`,
    );
  }
  return sources;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encoding to send a response in, from what the client accepts: brotli, gzip or none. */
export function chosenEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

export async function serveBuiltApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`There is no built app in ${root} (index.html is missing); run "npm run build" first.`);
  }
  const sources = readContentSources(root);

  // Read on every request: a rebuild while the server runs replaces it along with the assets.
  async function sendPage(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const page = await readFile(join(root, 'index.html'), 'utf8');
    const { nonce, headers } = appPageHeaders(sources, request.host);
    reply.headers(headers).header('cache-control', 'no-cache').header('vary', 'accept-encoding');
    reply.type('text/html; charset=utf-8');
    // Each page carries its own nonce, so it is compressed as it is sent.
    const body = Buffer.from(withNonce(page, nonce));
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (encoding === null || request.method === 'HEAD') return reply.send(body);
    const compressed = encoding === 'br' ? await brotliAsync(body) : await gzipAsync(body);
    return reply.header('content-encoding', encoding).send(compressed);
  }

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    // The build writes brotli and gzip copies beside the text files (server/precompress.ts).
    preCompressed: true,
    // The page itself always goes through sendPage, for its headers and nonce.
    index: false,
    setHeaders(res, path) {
      for (const [name, value] of Object.entries(STATIC_FILE_HEADERS)) res.setHeader(name, value);
      // Hashed asset names never change content.
      const hashed = path.startsWith(join(root, 'assets'));
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.get('/', sendPage);
  app.get('/index.html', sendPage);
  app.setNotFoundHandler((request, reply) => {
    if (wantsAppPage(request.method, request.url)) return sendPage(request, reply);
    const path = new URL(request.url, 'http://localhost').pathname;
    return reply
      .code(404)
      .send({ error: { code: 'not-found', message: `Nothing is served at ${request.method} ${path}.` } });
  });
}
