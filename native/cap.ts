// `npx cap <command>` (native/bin/cap.mjs): the Capacitor CLI with the app's build settings. The CLI needs
// Node.js 22 while the app stays on 20, so native/ is a package of its own that brings both; this
// installs it on first use, writes the native projects' generated settings, and runs the CLI
// with the app id and name that capacitor.config.ts reads.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { readSettings } from '../src/config/settings';
import { linkDomainWarning, writeNativeConfig } from './native_config';
import { appIdVariable, appNameVariable } from './cap_env';

const root = resolve(import.meta.dirname, '..');
const tools = join(root, 'native');
const nodeBin = join(tools, 'node_modules/node/bin');
const cli = join(tools, 'node_modules/@capacitor/cli/bin/capacitor');

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Whether native/node_modules holds exactly the versions native/package.json pins. */
function toolsInstalled(): boolean {
  const pinned = (JSON.parse(readFileSync(join(tools, 'package.json'), 'utf8')) as ToolsPackage)
    .devDependencies;
  return Object.entries(pinned).every(([name, version]) => {
    const installed = join(tools, 'node_modules', name, 'package.json');
    return (
      existsSync(installed) &&
      (JSON.parse(readFileSync(installed, 'utf8')) as ToolsPackage).version === version
    );
  });
}

interface ToolsPackage {
  readonly version: string;
  readonly devDependencies: Readonly<Record<string, string>>;
}

if (!toolsInstalled() || !existsSync(join(nodeBin, 'node'))) {
  console.log('Installing the Capacitor CLI and Node.js 22 into native/node_modules …');
  // Errors only: npm, on Node 20 here, would warn that the CLI wants the Node 22 it installs beside it.
  run('npm', ['ci', '--prefix', tools, '--no-audit', '--no-fund', '--loglevel=error']);
}

// The same variables `vite build` reads: .env files of the mode, then the environment.
const mode = process.env.CURBNOTE_BUILD_MODE ?? 'production';
const settings = readSettings(loadEnv(mode, root, 'VITE_'));
try {
  for (const file of writeNativeConfig(root, settings)) console.log(`Wrote ${file} from the build settings.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
const warning = linkDomainWarning(settings);
if (warning) console.warn(warning);

run(join(nodeBin, 'node'), [cli, ...process.argv.slice(2)], {
  ...process.env,
  PATH: `${nodeBin}${delimiter}${process.env.PATH ?? ''}`,
  [appIdVariable]: settings.androidPackageName,
  [appNameVariable]: settings.appName,
});
