// What the browser benches share: the app's build, made again when older than its sources, and a
// chromium to run it in.
import { resolve } from 'node:path';
import { findChromium } from '../e2e/harness';
import { buildApp, staleBuildReason } from '../server/cli_build';

export interface BrowserApp {
  readonly distDir: string;
  readonly executablePath: string;
}

/** The fresh build and chromium's path; null, said under `what`, on a machine without chromium. */
export async function browserApp(what: string): Promise<BrowserApp | null> {
  const root = resolve(import.meta.dirname, '..');
  const distDir = resolve(root, 'dist');
  if (staleBuildReason(root, distDir) !== null) await buildApp(root, distDir);
  try {
    return { distDir, executablePath: findChromium() };
  } catch (error) {
    console.log(`\n${what}: skipped (${error instanceof Error ? error.message : String(error)})`);
    return null;
  }
}
