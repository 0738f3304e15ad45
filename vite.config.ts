import { fileURLToPath } from 'node:url';
import { build, defineConfig, runnerImport } from 'vite';
import type { Plugin, Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import type * as ContentSourcesModule from './src/config/content_sources';
import type * as SettingsModule from './src/config/settings';
import type * as ServiceWorkerBuildModule from './src/platform/messaging/firebase/messaging_service_worker_build';
import type * as AppLinksModule from './src/config/app_link_files';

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

export default defineConfig({
  plugins: [react(), contentSourcesFile(), messagingServiceWorker(), appLinkFiles()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id) => !IONIC_COMPONENT.test(id) },
      output: { codeSplitting: { groups: [FIRESTORE_TRANSPORT, { name: libraryChunk }] } },
    },
  },
});
