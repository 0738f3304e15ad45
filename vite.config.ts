import { fileURLToPath } from 'node:url';
import { defineConfig, runnerImport } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import type * as ContentSourcesModule from './src/config/content_sources';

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

export default defineConfig({
  plugins: [react(), contentSourcesFile()],
  build: { outDir: 'dist', sourcemap: true },
});
