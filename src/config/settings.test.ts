import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, settings } from './settings';

describe('settings', () => {
  it('loads in Node without a build environment, on the local back end', () => {
    expect(settings.backend).toBe('local');
    expect(Object.isFrozen(settings)).toBe(true);
    expect(Object.isFrozen(settings.firebase)).toBe(true);
  });

  it('defaults to the page origin, test ad units and the first Functions region', () => {
    const s = readSettings({}, 'http://phone.local:5173');
    expect(s.localServerUrl).toBe('http://phone.local:5173');
    // The embedded server answers its own links; a Firebase build names its link domain.
    expect(s.dynamicLinkDomain).toBe('http://phone.local:5173');
    expect(readSettings({ VITE_BACKEND: 'firebase' }).dynamicLinkDomain).toBe('https://curbnote.page.link');
    expect(s.androidCertFingerprints).toEqual([]);
    expect(s.interstitialAdUnitIdAndroid).toBe('ca-app-pub-3940256099942544/1033173712');
    expect(s.interstitialAdUnitIdIos).toBe('ca-app-pub-3940256099942544/4411468910');
    expect(s.functionsRegion).toBe('us-central1');
    expect(s.webTestInterstitial).toBe(false);
    expect(readSettings({ VITE_WEB_TEST_INTERSTITIAL: 'true' }).webTestInterstitial).toBe(true);
    expect(s.contactMailUrl.startsWith('mailto:')).toBe(true);
    expect(s.androidNotificationChannel.id).toBe('high_importance_channel');
    expect(s.defaultProfileImageUrl).toBe('http://phone.local:5173/assets/images/default_profile.png');
  });

  it('takes VITE_ variables over the defaults, ignoring blank ones', () => {
    const s = readSettings(
      {
        VITE_BACKEND: 'firebase',
        VITE_FIREBASE_PROJECT_ID: 'prod-app',
        VITE_LOCAL_SERVER_URL: 'http://10.0.0.2:8080/',
        VITE_FIREBASE_FUNCTIONS_REGION: '  ',
        VITE_DYNAMIC_LINK_DOMAIN: 'https://links.example.com/',
        VITE_ANDROID_SHA256_CERT_FINGERPRINTS: ' ab:cd , ,EF:01',
      },
      'http://ignored',
    );
    expect(s.backend).toBe('firebase');
    expect(s.firebase.projectId).toBe('prod-app');
    expect(s.firebase.storageBucket).toBe('prod-app.appspot.com');
    expect(s.localServerUrl).toBe('http://10.0.0.2:8080');
    expect(s.functionsRegion).toBe('us-central1');
    expect(s.dynamicLinkDomain).toBe('https://links.example.com');
    expect(s.androidCertFingerprints).toEqual(['AB:CD', 'EF:01']);
    // Shipped with the app, at the address Hosting gives the project.
    expect(s.defaultProfileImageUrl).toBe('https://prod-app.web.app/assets/images/default_profile.png');
  });

  it.each([
    [
      'the OpenStreetMap tiles with their credit line by default',
      {},
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      /^&copy; <a href="https:\/\/www\.openstreetmap\.org\/copyright".*>OpenStreetMap<\/a> contributors$/,
    ],
    ['only the offline base map for "none"', { VITE_TILE_LAYER_URL: 'none' }, '', /^$/],
    [
      "tiles of the back end's own server for an address starting with /",
      { VITE_TILE_LAYER_URL: '/tiles/{z}/{x}/{y}.png', VITE_TILE_LAYER_ATTRIBUTION: 'Local' },
      'http://phone.local:5173/tiles/{z}/{x}/{y}.png',
      /^Local$/,
    ],
    [
      'another provider with its own credit line',
      { VITE_TILE_LAYER_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' },
      'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      /^$/,
    ],
  ])('draws %s', (_case, env, url, attribution) => {
    const s = readSettings(env, 'http://phone.local:5173');
    expect(s.tileLayerUrl).toBe(url);
    expect(s.tileLayerAttribution).toMatch(attribution);
  });

  it.each([
    ['the public OpenStreetMap tiles', {}, false],
    [
      'the public OpenStreetMap tiles, whatever the setting says',
      {
        VITE_TILE_LAYER_URL: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
        VITE_TILE_LAYER_BULK_DOWNLOAD: 'true',
      },
      false,
    ],
    ["the back end's own tiles", { VITE_TILE_LAYER_URL: '/tiles/{z}/{x}/{y}.png' }, true],
    [
      'a provider that says nothing',
      { VITE_TILE_LAYER_URL: 'https://tiles.example.org/{z}/{x}/{y}.png' },
      false,
    ],
    [
      'a provider that allows it',
      {
        VITE_TILE_LAYER_URL: 'https://tiles.example.org/{z}/{x}/{y}.png',
        VITE_TILE_LAYER_BULK_DOWNLOAD: 'true',
      },
      true,
    ],
    ['no tiles', { VITE_TILE_LAYER_URL: 'none', VITE_TILE_LAYER_BULK_DOWNLOAD: 'true' }, false],
  ])('allows saving areas ahead for %s: %s', (_case, env, allowed) => {
    expect(readSettings(env, 'http://phone.local:5173').tileLayerBulkDownload).toBe(allowed);
  });

  it('asks the embedded server for its tile file only in a local build with the default tiles', () => {
    expect(readSettings({}).tileLayerFromServer).toBe(true);
    expect(readSettings({ VITE_TILE_LAYER_URL: 'none' }).tileLayerFromServer).toBe(false);
    expect(
      readSettings({ VITE_TILE_LAYER_URL: 'https://t.example.org/{z}/{x}/{y}.png' }).tileLayerFromServer,
    ).toBe(false);
    expect(readSettings({ VITE_BACKEND: 'firebase' }).tileLayerFromServer).toBe(false);
  });

  it('refuses an unknown back end', () => {
    expect(() => readSettings({ VITE_BACKEND: 'cloud' })).toThrow(/VITE_BACKEND/);
  });
});

describe('the README', () => {
  const root = join(import.meta.dirname, '..', '..');
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const source = readFileSync(join(import.meta.dirname, 'settings.ts'), 'utf8');
  const read = new Set([...source.matchAll(/'(VITE_[A-Z0-9_]+)'/g)].flatMap((m) => (m[1] ? [m[1]] : [])));
  const named = (text: string): Set<string> =>
    new Set([...text.matchAll(/\bVITE_[A-Z0-9_]*[A-Z0-9]\b/g)].map((m) => m[0]));
  const start = readme.indexOf('## Production on Firebase');
  const firebaseSection = readme.slice(start, readme.indexOf('\n## ', start + 1));

  it('names no build setting that the settings do not read', () => {
    expect([...named(readme)].filter((name) => !read.has(name))).toStrictEqual([]);
  });

  it('names in its Firebase steps every setting a Firebase build reads', () => {
    // The embedded server's address is read by local builds only.
    const firebaseBuild = [...read].filter((name) => name !== 'VITE_LOCAL_SERVER_URL');
    const inSection = named(firebaseSection);
    expect(firebaseBuild.filter((name) => !inSection.has(name))).toStrictEqual([]);
  });
});
