// Bundles the functions with the back-end code they share with the embedded server (backend/,
// the store's values and layout), since only this folder is uploaded on deploy.
import { build } from 'esbuild';

await build({
  entryPoints: ['src/sdk/index.ts'],
  outfile: 'lib/index.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node22',
  // The shared code lives outside this package; only the SDKs stay external.
  external: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*'],
  sourcemap: true,
  logLevel: 'info',
});
