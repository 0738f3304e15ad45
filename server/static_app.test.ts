import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDirectory } from './precompress';
import { chosenEncoding, serveBuiltApp } from './static_app';

const PAGE =
  '<!doctype html><html><head><title>Curbnote</title></head><body><div id="root"></div></body></html>';
const SOURCES = {
  connect: [],
  img: ['https://*.tile.example.org', 'https://photos.example.com'],
  frame: [],
  script: [],
};

/** The page as served: the page with the style nonce of its policy. */
function nonceOf(response: Response): string {
  const policy = response.headers.get('content-security-policy') ?? '';
  return /'nonce-([A-Za-z0-9+/=]+)'/.exec(policy)?.[1] ?? 'no nonce in the policy';
}
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i};`).join('\n');

/** A GET as a browser sends it, with the raw answer: headers and undecoded body. */
function rawGet(path: string, acceptEncoding: string | null) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const url = new URL(path, base);
    request(
      {
        host: url.hostname,
        port: url.port,
        path,
        headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      },
    )
      .on('error', reject)
      .end();
  });
}

let app: FastifyInstance;
let base: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'curbnote-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dir, 'content_sources.json'), JSON.stringify(SOURCES));
  writeFileSync(join(dir, 'assets', 'big-def456.js'), BIG_SCRIPT);
  precompressDirectory(dir);
  writeFileSync(join(dir, '..', 'curbnote-secret.txt'), 'TOP-SECRET-CONTENT');
  app = Fastify();
  app.get('/store/ping', async () => ({ pong: true }));
  await serveBuiltApp(app, dir);
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(dir, '..', 'curbnote-secret.txt'), { force: true });
});

describe('serveBuiltApp', () => {
  it('serves the page and the assets', async () => {
    const page = await fetch(`${base}/`);
    expect(await page.text()).toBe(
      PAGE.replace('<head>', `<head><meta name="csp-nonce" content="${nonceOf(page)}">`),
    );
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const script = await fetch(`${base}/assets/index-abc123.js`);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(script.headers.get('cache-control')).toMatch(/immutable/);
    expect(await script.text()).toBe('console.log(1)');
  });

  it.each([
    ['brotli where accepted', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip where brotli is not accepted', 'gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['as it is where nothing is accepted', null, undefined, (body: Buffer) => body],
  ] as const)('sends a built script %s, long cached', async (_case, accept, encoding, decode) => {
    const { headers, body } = await rawGet('/assets/big-def456.js', accept);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(body).toString()).toBe(BIG_SCRIPT);
    if (encoding !== undefined) expect(body.length).toBeLessThan(BIG_SCRIPT.length / 3);
  });

  it('sends the page compressed too, with its nonce, never cached', async () => {
    const { headers, body } = await rawGet('/', 'gzip, br');
    expect(headers['content-encoding']).toBe('br');
    expect(headers['cache-control']).toBe('no-cache');
    expect(headers['vary']).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(body).toString()).toContain('<meta name="csp-nonce"');
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ] as const)('answers "%s" with the encoding %s', (accept, expected) => {
    expect(chosenEncoding(accept)).toBe(expected);
  });

  it.each(['/users?uid=abc', '/spots/abc', '/option/settings', '/authentication', '/storage-info'])(
    'answers the app route %s with the page',
    async (path) => {
      const response = await fetch(`${base}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/text\/html/);
      expect(await response.text()).toContain('<div id="root">');
    },
  );

  it.each(['/', '/index.html', '/spots/abc', '/userHandler'])(
    'sends %s with a policy allowing exactly what the app loads, nosniff, no framing and a referrer policy',
    async (path) => {
      const response = await fetch(`${base}${path}`);
      const host = new URL(base).host;
      const nonce = nonceOf(response);
      expect(response.headers.get('content-security-policy')?.split('; ')).toEqual([
        "default-src 'self'",
        "script-src 'self'",
        `style-src 'self' 'nonce-${nonce}'`,
        "img-src 'self' blob: https://*.tile.example.org https://photos.example.com",
        `connect-src 'self' ws://${host} wss://${host}`,
        "frame-src 'none'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        "frame-ancestors 'none'",
      ]);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(await response.text()).toContain(`<meta name="csp-nonce" content="${nonce}">`);
    },
  );

  it('gives every page load a nonce of its own, and every file nosniff', async () => {
    const nonces = new Set<string>();
    for (let i = 0; i < 3; i++) nonces.add(nonceOf(await fetch(`${base}/`)));
    expect(nonces.size).toBe(3);
    const script = await fetch(`${base}/assets/index-abc123.js`);
    expect(script.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('leaves a Host header that is no host name out of the policy', async () => {
    const policy = await new Promise<string>((resolve, reject) => {
      const url = new URL(base);
      request({
        host: url.hostname,
        port: url.port,
        path: '/',
        headers: { host: "x; script-src 'unsafe-inline'" },
      })
        .on('response', (response) => {
          response.resume();
          resolve(String(response.headers['content-security-policy']));
        })
        .on('error', reject)
        .end();
    });
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).toContain("connect-src 'self'; ");
  });

  it.each([
    ['GET', '/auth'],
    ['GET', '/auth/unknown'],
    ['GET', '/store/nothing'],
    ['GET', '/storage/o/x?alt=media'],
    ['GET', '/push'],
    ['GET', '/maps/api/place/unknown/json'],
    ['GET', '/assets/missing-123.js'],
    ['POST', '/spots/abc'],
    ['GET', '/..%2fcurbnote-secret.txt'],
  ])('answers %s %s with a 404 and never the page', async (method, path) => {
    const response = await fetch(`${base}${path}`, { method });
    expect(response.status).toBe(404);
    const text = await response.text();
    expect(text).not.toContain('<div id="root">');
    expect(text).not.toContain('TOP-SECRET-CONTENT');
  });

  it('leaves back-end routes alone', async () => {
    expect(await (await fetch(`${base}/store/ping`)).json()).toEqual({ pong: true });
  });

  it('refuses a folder without a built app, or a build without its content sources', async () => {
    await expect(serveBuiltApp(Fastify(), join(dir, 'assets'))).rejects.toThrow(/npm run build/);
    const older = mkdtempSync(join(tmpdir(), 'curbnote-dist-'));
    try {
      writeFileSync(join(older, 'index.html'), PAGE);
      await expect(serveBuiltApp(Fastify(), older)).rejects.toThrow(/content_sources\.json.*npm run build/);
      writeFileSync(
        join(older, 'content_sources.json'),
        JSON.stringify({ ...SOURCES, img: ["'unsafe-inline'"] }),
      );
      await expect(serveBuiltApp(Fastify(), older)).rejects.toThrow(/content_sources\.json/);
    } finally {
      rmSync(older, { recursive: true, force: true });
    }
  });
});
