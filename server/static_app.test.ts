import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveBuiltApp } from './static_app';

const PAGE = '<!doctype html><title>Curbnote</title><div id="root"></div>';
let app: FastifyInstance;
let base: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'curbnote-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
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
    expect(await page.text()).toBe(PAGE);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const script = await fetch(`${base}/assets/index-abc123.js`);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(script.headers.get('cache-control')).toMatch(/immutable/);
    expect(await script.text()).toBe('console.log(1)');
  });

  it.each(['/users?uid=abc', '/spots/abc', '/option/settings', '/authentication', '/storage-info'])(
    'answers the app route %s with the page',
    async (path) => {
      const response = await fetch(`${base}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/text\/html/);
      expect(await response.text()).toBe(PAGE);
    },
  );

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

  it('refuses a folder without a built app', async () => {
    await expect(serveBuiltApp(Fastify(), join(dir, 'assets'))).rejects.toThrow(/npm run build/);
  });
});
