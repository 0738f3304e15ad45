import { fileURLToPath } from 'node:url';
import { defineConfig, runnerImport } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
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
    writeBundle() {
      precompressDirectory(outDir);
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

export default defineConfig({
  plugins: [react(), contentSourcesFile(), precompressed()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id) => !IONIC_COMPONENT.test(id) },
      output: { codeSplitting: { groups: [FIRESTORE_TRANSPORT, { name: libraryChunk }] } },
    },
  },
});
