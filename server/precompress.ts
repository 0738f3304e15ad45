// Brotli and gzip copies of the built app's text files, written beside them at build time, so the
// server sends them compressed without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Kinds of file worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.wasm',
]);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/** Writes "file.br" and "file.gz" for every compressible file under `dir`; returns how many. */
export function precompressDirectory(dir: string): number {
  let written = 0;
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    const stats = statSync(path);
    if (stats.isDirectory()) {
      written += precompressDirectory(path);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(entry).toLowerCase()) || stats.size < MIN_BYTES) continue;
    const bytes = readFileSync(path);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    // A copy that is not smaller is left out: the server then sends the file itself.
    if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
    written += 1;
  }
  return written;
}
