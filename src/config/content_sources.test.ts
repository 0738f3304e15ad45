import { describe, expect, it } from 'vitest';
import { buildContentSources, parseContentSources } from './content_sources';

describe('buildContentSources', () => {
  it.each([
    [
      'the default local build, served by its own server, with the OpenStreetMap tiles',
      {},
      { connect: [], img: ['https://tile.openstreetmap.org'], frame: [], script: [] },
    ],
    [
      'a build drawing only the offline base map, or tiles of its own server',
      { VITE_TILE_LAYER_URL: 'none' },
      { connect: [], img: [], frame: [], script: [] },
    ],
    [
      "a build with the embedded server's own tiles",
      { VITE_TILE_LAYER_URL: '/tiles/{z}/{x}/{y}.png' },
      { connect: [], img: [], frame: [], script: [] },
    ],
    [
      'a local build talking to a server elsewhere, with tiles from numbered subdomains',
      {
        VITE_LOCAL_SERVER_URL: 'https://api.example.com/base/',
        VITE_TILE_LAYER_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      },
      {
        connect: ['https://api.example.com', 'wss://api.example.com'],
        img: ['https://api.example.com', 'https://*.tile.example.org'],
        frame: [],
        script: [],
      },
    ],
    [
      'configured stock images, one of them on the own origin',
      {
        VITE_DEFAULT_PROFILE_IMAGE_URL: 'https://photos.example.com/p.png',
        VITE_DEFAULT_AVATAR_IMAGE_URL: '/assets/images/a.png',
        VITE_TILE_LAYER_URL: 'none',
      },
      { connect: [], img: ['https://photos.example.com'], frame: [], script: [] },
    ],
  ])('lists only foreign origins for %s', (_case, env, sources) => {
    expect(buildContentSources(env)).toEqual(sources);
  });

  it('lists the Firebase services, the auth domain frame and its script loader for a Firebase build', () => {
    const sources = buildContentSources({
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_PROJECT_ID: 'prod-app',
      VITE_FIREBASE_FUNCTIONS_REGION: 'asia-northeast1',
    });
    expect(sources.connect).toContain('https://firestore.googleapis.com');
    expect(sources.connect).toContain('https://prod-app.firebaseapp.com');
    // The place search goes to the callable function, never to the Places service itself.
    expect(sources.connect).toContain('https://asia-northeast1-prod-app.cloudfunctions.net');
    expect(sources.connect).not.toContain('https://maps.googleapis.com');
    // Uploaded photos, the stock images at the project's Hosting address, and the street tiles.
    expect(sources.img).toEqual([
      'https://firebasestorage.googleapis.com',
      'https://prod-app.web.app',
      'https://tile.openstreetmap.org',
    ]);
    expect(sources.frame).toEqual(['https://prod-app.firebaseapp.com']);
    expect(sources.script).toEqual(['https://apis.google.com']);
  });
});

describe('tile downloads', () => {
  it('lets the page fetch tiles only from a source that allows saving areas', () => {
    const allowed = buildContentSources({
      VITE_TILE_LAYER_URL: 'https://tiles.example.org/{z}/{x}/{y}.png',
      VITE_TILE_LAYER_BULK_DOWNLOAD: 'true',
    });
    expect(allowed.connect).toContain('https://tiles.example.org');
    expect(buildContentSources({}).connect).not.toContain('https://tile.openstreetmap.org');
  });
});

describe('parseContentSources', () => {
  it('reads back what the build wrote', () => {
    const sources = buildContentSources({ VITE_TILE_LAYER_URL: 'https://tiles.example.org/{z}/{x}/{y}.png' });
    expect(parseContentSources(JSON.stringify(sources))).toEqual(sources);
  });

  it.each([
    ['not JSON', '{'],
    ['a missing list', '{"connect":[],"img":[],"frame":[]}'],
    ['a keyword', `{"connect":[],"img":["'unsafe-inline'"],"frame":[],"script":[]}`],
    ['a second directive', '{"connect":[],"img":["https://a.example; script-src *"],"frame":[],"script":[]}'],
  ])('refuses %s', (_case, text) => {
    expect(parseContentSources(text)).toBeNull();
  });
});
