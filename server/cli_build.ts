// Whether the built app in dist/ is older than its sources, and building it with Vite.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the build reads, relative to the project root. */
export const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts'] as const;

/** Newest modification time (ms) of a file under `path`, or 0 when there is none. */
export function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Why the app needs building, or null when dist/ is up to date. */
export function staleBuildReason(root: string, distDir: string): string | null {
  const page = join(distDir, 'index.html');
  if (!existsSync(page)) return `${distDir} has no built app yet`;
  const builtAt = statSync(page).mtimeMs;
  for (const input of BUILD_INPUTS) {
    if (newestMtime(join(root, input)) > builtAt) return `${input} changed since the last build`;
  }
  return null;
}

export async function buildApp(root: string, distDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({ root, logLevel: 'info', build: { outDir: distDir, emptyOutDir: true } });
}
