import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config/settings';
import { startServer } from './app';
import type { RunningServer } from './app';

const settings = readSettings({
  VITE_ANDROID_PACKAGE_NAME: 'app.example.rides',
  VITE_ANDROID_SHA256_CERT_FINGERPRINTS: '14:6D:E9:83,aa:bb:cc',
  VITE_IOS_TEAM_ID: 'ABCDE12345',
  VITE_IOS_BUNDLE_ID: 'app.example.rides.ios',
});

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'curbnote-app-links-'));
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: null, appLinks: settings });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the link domain files', () => {
  it('names the Android app and its signing certificates in assetlinks.json', async () => {
    const response = await fetch(`${server.url}/.well-known/assetlinks.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.example.rides',
          sha256_cert_fingerprints: ['14:6D:E9:83', 'AA:BB:CC'],
        },
      },
    ]);
  });

  it('names the iOS app and the link paths in apple-app-site-association, as JSON without an extension', async () => {
    const response = await fetch(`${server.url}/.well-known/apple-app-site-association`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await response.json()) as {
      applinks: { details: { appIDs: string[]; appID: string; components: unknown[] }[] };
    };
    expect(body.applinks.details).toHaveLength(1);
    const [app] = body.applinks.details;
    expect(app?.appIDs).toEqual(['ABCDE12345.app.example.rides.ios']);
    expect(app?.appID).toBe('ABCDE12345.app.example.rides.ios');
    expect(app?.components).toEqual([
      { '/': '/users', '?': { uid: '?*' } },
      { '/': '/', '?': { link: '?*' } },
      { '/': '/*', '#': '/spots/*' },
    ]);
  });

  it('claims no iOS app while no team id is set', async () => {
    const bareDir = mkdtempSync(join(tmpdir(), 'curbnote-app-links-bare-'));
    const bare = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: bareDir,
      staticDir: null,
      appLinks: readSettings({}),
    });
    try {
      const body = await (await fetch(`${bare.url}/.well-known/apple-app-site-association`)).json();
      expect(body).toEqual({ applinks: { details: [] } });
      const links = (await (await fetch(`${bare.url}/.well-known/assetlinks.json`)).json()) as {
        target: { package_name: string };
      }[];
      expect(links[0]?.target.package_name).toBe('app.curbnote.curbnote');
    } finally {
      await bare.close();
      rmSync(bareDir, { recursive: true, force: true });
    }
  });
});
