// What the production build hands a browser: chunk sizes and what the first screen loads.
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

type Chunk = Rolldown.OutputChunk;

// Vite's own warning threshold, in its kB of 1,000 bytes.
const CHUNK_WARNING_BYTES = 500 * 1000;
const FIRST_SCREEN_GZIP_BYTES = 300 * 1000;

let chunks: Map<string, Chunk>;
const nodeEnv = process.env.NODE_ENV;

beforeAll(async () => {
  // The test runner's NODE_ENV would make Vite bundle React's development build.
  process.env.NODE_ENV = 'production';
  const output = await build({
    root: import.meta.dirname,
    mode: 'production',
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  });
  const outputs = Array.isArray(output) ? output : [output];
  chunks = new Map();
  for (const result of outputs) {
    if (!('output' in result)) throw new Error('the build answered a watcher, not its output');
    for (const item of result.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  }
}, 120_000);

afterAll(() => {
  process.env.NODE_ENV = nodeEnv;
});

/** The entry chunk and every chunk it imports statically: what loads before the first screen. */
function startUpChunks(): Chunk[] {
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const seen = new Map<string, Chunk>();
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = chunks.get(name);
      if (imported) visit(imported);
    }
  };
  visit(entry);
  return [...seen.values()];
}

const modulesOf = (list: readonly Chunk[]) => list.flatMap((chunk) => chunk.moduleIds);

describe('the production build', () => {
  it('has no chunk past the size Vite warns about', () => {
    const large = [...chunks.values()]
      .filter((chunk) => chunk.code.length > CHUNK_WARNING_BYTES)
      .map((chunk) => `${chunk.fileName}: ${Math.round(chunk.code.length / 1000)} kB`);
    expect(large).toEqual([]);
  });

  it('loads at most 300 KB of gzipped JavaScript before the first screen', () => {
    const sizes = startUpChunks().map((chunk) => gzipSync(chunk.code).length);
    const total = sizes.reduce((sum, size) => sum + size, 0);
    expect(total).toBeLessThanOrEqual(FIRST_SCREEN_GZIP_BYTES);
  });

  it('leaves the Firebase SDK and the signed-in screens out of the start-up', () => {
    const startUp = modulesOf(startUpChunks());
    expect(startUp.filter((id) => /[\\/]@?firebase[\\/]/.test(id))).toEqual([]);
    expect(startUp.filter((id) => /view[\\/](main|user_info_registration)[\\/]/.test(id))).toEqual([]);
    // They are in the build all the same, loaded when needed.
    const all = modulesOf([...chunks.values()]);
    expect(all.some((id) => /view[\\/]main[\\/]main_screen\.tsx$/.test(id))).toBe(true);
    expect(all.some((id) => /[\\/]@firebase[\\/]firestore[\\/]/.test(id))).toBe(true);
  });
});
