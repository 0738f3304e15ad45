import { fileURLToPath } from 'node:url';
import { build, defineConfig, loadEnv, runnerImport } from 'vite';
import type { Plugin, Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type * as ContentSourcesModule from './src/config/content_sources';
import { precompressDirectory } from './server/precompress';
import type * as SettingsModule from './src/config/settings';
import type * as ServiceWorkerBuildModule from './src/platform/messaging/firebase/messaging_service_worker_build';
import type * as AppLinksModule from './src/config/app_link_files';
import { tilePatterns } from './src/config/tile_url_pattern';
import { SEEN_TILES_CACHE, tileCachePlugin } from './src/platform/map_tiles/web/tile_cache_plugin';

type Env = Readonly<Record<string, string | boolean | undefined>>;

/** One of the app's own modules, read through Vite's module runner with the app's code. */
async function appModule<T>(path: string): Promise<T> {
  const source = fileURLToPath(new URL(path, import.meta.url));
  return (await runnerImport<T>(source, { configFile: false })).module;
}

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

// The toolkit's router-bound tabs, which @ionic/react keeps in every bundle although this app
// navigates with its own stack and uses none of them. @ionic/react defines each one as it loads,
// so each is replaced by an element that fails once it is put on a page, naming the list to take
// it out of.
const UNUSED_IONIC_COMPONENTS = ['ion-tabs', 'ion-tab-bar', 'ion-tab-button', 'ion-router-outlet'];
const UNUSED_IONIC_PREFIX = '\0curbnote-unused-ionic:';

function leaveOutUnusedIonicComponents(): Plugin {
  return {
    name: 'curbnote-unused-ionic-components',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      const name = /@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source)?.[1];
      return name !== undefined && UNUSED_IONIC_COMPONENTS.includes(name) ? UNUSED_IONIC_PREFIX + name : null;
    },
    load(id) {
      if (!id.startsWith(UNUSED_IONIC_PREFIX)) return null;
      const name = id.slice(UNUSED_IONIC_PREFIX.length);
      const message = `<${name}> is left out of this build: take it out of UNUSED_IONIC_COMPONENTS in vite.config.ts to use it.`;
      return [
        'export function defineCustomElement() {',
        `  if (typeof customElements === 'undefined' || customElements.get(${JSON.stringify(name)})) return;`,
        `  customElements.define(${JSON.stringify(name)}, class extends HTMLElement {`,
        `    connectedCallback() { throw new Error(${JSON.stringify(message)}); }`,
        '  });',
        '}',
        '',
      ].join('\n');
    },
  };
}

// The texts of one language: they only define a catalogue, so where nothing uses one statically
// (the app loads its language with loadL10n) it stays out of the start-up files.
const TEXT_CATALOGUE = /[\\/]src[\\/]data[\\/]l10n[\\/]l10n_(en|ja)\.ts$/;

// Libraries in chunks of their own, which stay cached across releases of the app: React, the UI
// toolkit, its icons, and the Firebase SDK (loaded only by Firebase builds) one chunk per service.
const LIBRARY_CHUNKS: readonly [RegExp, string][] = [
  [/[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, 'react'],
  // The toolkit's React bindings apart from its core, so neither passes the size warning.
  [/[\\/]node_modules[\\/]@ionic[\\/]react[\\/]/, 'ionic-react'],
  // Its shared runtime (element base, gestures, animations) apart from the components, which grow
  // with every screen, so neither passes the size warning.
  [/[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-/, 'ionic'],
  [/[\\/]node_modules[\\/](@ionic|@stencil)[\\/]/, 'ionic-runtime'],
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

/**
 * Firebase builds: the messaging service worker at the site root, bundled on its own as one
 * classic script (the push service starts it without the page), the web configuration compiled in.
 */
function messagingServiceWorker(): Plugin {
  let env: Env = {};
  return {
    name: 'curbnote-messaging-service-worker',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    async generateBundle() {
      const { readSettings } = await appModule<typeof SettingsModule>('./src/config/settings.ts');
      const worker = await appModule<typeof ServiceWorkerBuildModule>(
        './src/platform/messaging/firebase/messaging_service_worker_build.ts',
      );
      const config = worker.serviceWorkerConfig(readSettings(env));
      if (config === null) return;
      const output = (await build({
        configFile: false,
        logLevel: 'warn',
        define: { [worker.CONFIG_GLOBAL]: JSON.stringify(config) },
        build: {
          write: false,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: {
            entry: fileURLToPath(
              new URL('./src/platform/messaging/firebase/messaging_service_worker.ts', import.meta.url),
            ),
            formats: ['iife'],
            name: 'curbnoteMessagingServiceWorker',
            fileName: () => worker.MESSAGING_SERVICE_WORKER_FILE,
          },
        },
      })) as Rollup.RollupOutput | Rollup.RollupOutput[];
      const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
      const chunk = chunks.find((c): c is Rollup.OutputChunk => c.type === 'chunk');
      if (!chunk) throw new Error('The messaging service worker build produced no script.');
      this.emitFile({ type: 'asset', fileName: worker.MESSAGING_SERVICE_WORKER_FILE, source: chunk.code });
    },
  };
}

/** The link files phones check before they open the link domain's links in the app. */
function appLinkFiles(): Plugin {
  let env: Env = {};
  return {
    name: 'curbnote-app-link-files',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    async generateBundle() {
      const { readSettings } = await appModule<typeof SettingsModule>('./src/config/settings.ts');
      const links = await appModule<typeof AppLinksModule>('./src/config/app_link_files.ts');
      for (const file of links.appLinkFiles(readSettings(env))) {
        this.emitFile({ type: 'asset', fileName: file.path, source: file.body });
      }
    },
  };
}

// The app opens without a connection: a service worker keeps the build's files (the outlines of
// the offline base map among them) and the photos already seen. A new release downloads in the
// background and waits until the person reloads (the app offers it), so a page never mixes two.
// The map tiles drawn are kept too, as their server's headers allow, and the saved areas' tiles
// answer where those are stale or missing.
/** The chunks only the Firebase adapters load: the SDK's services and what starts them. */
const FIREBASE_ONLY_CHUNKS = [
  'assets/firebase-*.js',
  'assets/create_firebase_adapters-*.js',
  'assets/firebase_place_search-*.js',
];

const offlineApp = (tileTemplate: string, backend: SettingsModule.Backend) =>
  VitePWA({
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
      // Read by the server for its security policy, never by the page; the push service starts the
      // messaging worker itself.
      // A local build never loads the Firebase SDK (some 600 kB): its chunks stay out of the
      // precache there, and a Firebase build keeps them.
      globIgnores: [
        'content_sources.json',
        'firebase-messaging-sw.js',
        ...(backend === 'local' ? FIREBASE_ONLY_CHUNKS : []),
      ],
      // The outlines of the base map are the largest file.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: '/index.html',
      // The back end's own paths are never the app.
      navigateFallbackDenylist: [/^\/(auth|store|storage|push|maps|tiles)(\/|\?|$)/, /^\/\.well-known\//],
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
        ...tilePatterns(tileTemplate).map((urlPattern) => ({
          urlPattern,
          // Through the browser's own cache, which honours the headers; the kept copy offline.
          handler: 'NetworkFirst' as const,
          options: {
            cacheName: SEEN_TILES_CACHE,
            networkTimeoutSeconds: 5,
            expiration: { maxEntries: 3000, maxAgeSeconds: 30 * 24 * 60 * 60 },
            cacheableResponse: { statuses: [200] },
            plugins: [tileCachePlugin],
          },
        })),
      ],
    },
  });

export default defineConfig(async ({ mode }) => {
  const { readSettings } = await appModule<typeof SettingsModule>('./src/config/settings.ts');
  const buildSettings = readSettings(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_'));
  return {
    plugins: [
      leaveOutUnusedIonicComponents(),
      react(),
      contentSourcesFile(),
      messagingServiceWorker(),
      appLinkFiles(),
      offlineApp(buildSettings.tileLayerUrl, buildSettings.backend),
      precompressed(),
    ],
    build: {
      outDir: 'dist',
      sourcemap: true,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) && !TEXT_CATALOGUE.test(id),
        },
        output: {
          codeSplitting: { groups: [FIRESTORE_TRANSPORT, { name: libraryChunk, debugName: 'libraries' }] },
        },
      },
    },
  };
});
