import { fileURLToPath } from 'node:url';
import { defineConfig, runnerImport } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type * as ContentSourcesModule from './src/config/content_sources';
import { precompressDirectory } from './server/precompress';

/** Writes what the built app loads from other origins, for the server's Content-Security-Policy. */
function contentSourcesFile(): Plugin {
  let env: Readonly<Record<string, string | boolean | undefined>> = {};
  return {
    name: 'curbnote-content-sources',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    async generateBundle() {
      // Through Vite's module runner: the app's own modules, read with the app's settings code.
      const source = fileURLToPath(new URL('./src/config/content_sources.ts', import.meta.url));
      const { module } = await runnerImport<typeof ContentSourcesModule>(source, { configFile: false });
      this.emitFile({
        type: 'asset',
        fileName: module.CONTENT_SOURCES_FILE,
        source: `${JSON.stringify(module.buildContentSources(env), null, 2)}\n`,
      });
    },
  };
}

/** Brotli and gzip copies of the built text files, which the embedded server sends as they are. */
function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'curbnote-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : `${config.root}/${config.build.outDir}`;
    },
    // After the service worker is written (also in closeBundle), so it goes compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDirectory(outDir);
      },
    },
  };
}

// @ionic/react imports every Ionic component module, and each one defines its element class at
// the top level, so the bundler keeps all of them. Their only effect is that definition, made
// again by each component's own defineCustomElement when a screen uses it; declared free of side
// effects, the components no screen uses are left out.
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

// Libraries in chunks of their own, which stay cached across releases of the app: React, the UI
// toolkit, its icons, and the Firebase SDK (loaded only by Firebase builds) one chunk per service.
const LIBRARY_CHUNKS: readonly [RegExp, string][] = [
  [/[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, 'react'],
  // The toolkit's React bindings apart from its core, so neither passes the size warning.
  [/[\\/]node_modules[\\/]@ionic[\\/]react[\\/]/, 'ionic-react'],
  [/[\\/]node_modules[\\/](@ionic|@stencil)[\\/]/, 'ionic'],
  // The icon element and the icons the screens draw, apart, so the toolkit stays below the warning.
  [/[\\/]node_modules[\\/]ionicons[\\/]/, 'ionicons'],
  [/[\\/]node_modules[\\/]@firebase[\\/]firestore[\\/]/, 'firebase-firestore'],
];

// Firestore's network transport and its regular expressions in a chunk of their own, taken before
// the Firestore chunk pulls them in, so the store with its IndexedDB cache stays below the
// bundler's size warning.
const FIRESTORE_TRANSPORT = {
  name: 'firebase-firestore-transport',
  test: /[\\/]node_modules[\\/](@firebase[\\/]webchannel-wrapper|re2js)[\\/]/,
  priority: 1,
};

function libraryChunk(id: string): string | null {
  for (const [test, name] of LIBRARY_CHUNKS) if (test.test(id)) return name;
  const firebase = /[\\/]node_modules[\\/]@firebase[\\/]([a-z-]+)[\\/]/.exec(id);
  return firebase ? `firebase-${firebase[1]}` : null;
}

// The app opens without a connection: a service worker keeps the build's files (the outlines of
// the offline base map among them) and the photos already seen. A new release downloads in the
// background and waits until the person reloads (the app offers it), so a page never mixes two.
const offlineApp = VitePWA({
  registerType: 'prompt',
  // Registered by the app itself (platform/app_update), so the offer goes through its texts.
  injectRegister: false,
  // The icons are among the build's files the pattern below keeps; listed twice, the worker
  // refuses to install.
  includeManifestIcons: false,
  manifest: {
    name: 'Curbnote',
    short_name: 'Curbnote',
    description: 'Find and share skateboarding spots.',
    theme_color: '#000000',
    background_color: '#000000',
    display: 'standalone',
    start_url: '/',
    icons: [
      { src: '/assets/images/app_icon_192.png', sizes: '192x192', type: 'image/png' },
      { src: '/assets/images/splash_icon.png', sizes: '512x512', type: 'image/png' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,json,webmanifest}'],
    // Read by the server for its security policy, never by the page.
    globIgnores: ['content_sources.json'],
    // The outlines of the base map are the largest file.
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    navigateFallback: '/index.html',
    // The back end's own paths are never the app.
    navigateFallbackDenylist: [/^\/(auth|store|storage|push|maps)(\/|\?|$)/, /^\/\.well-known\//],
    runtimeCaching: [
      {
        // Stored photos never change under their name: the copy seen once serves offline.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/storage/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'curbnote-photos',
          expiration: { maxEntries: 500, maxAgeSeconds: 30 * 24 * 60 * 60 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
});

export default defineConfig({
  plugins: [react(), contentSourcesFile(), offlineApp, precompressed()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id) => !IONIC_COMPONENT.test(id) },
      output: {
        codeSplitting: { groups: [FIRESTORE_TRANSPORT, { name: libraryChunk, debugName: 'libraries' }] },
      },
    },
  },
});
