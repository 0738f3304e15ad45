// `npx cap <command>` (native/bin/cap.mjs): the Capacitor CLI with the app's build settings. The CLI needs
// Node.js 22 while the app stays on 20, so native/ is a package of its own that brings both, and
// the native plugins whose npm releases ask for Node.js 22 too (AdMob, Sign in with Apple); this
// installs it on first use, writes the native projects' generated settings, and runs the CLI
// with the app id, name and plugin list that capacitor.config.ts reads.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { readSettings } from '../src/config/settings';
import { linkDomainWarning, writeNativeConfig } from './native_config';
import { appIdVariable, appNameVariable, pluginsVariable } from './cap_env';

const root = resolve(import.meta.dirname, '..');
const tools = join(root, 'native');
const nodeBin = join(tools, 'node_modules/node/bin');
const cli = join(tools, 'node_modules/@capacitor/cli/bin/capacitor');

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const readPackage = (folder: string): ToolsPackage =>
  JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as ToolsPackage;

/** Whether native/node_modules holds exactly the versions native/package.json pins. */
function toolsInstalled(): boolean {
  const { dependencies, devDependencies } = readPackage(tools);
  return Object.entries({ ...dependencies, ...devDependencies }).every(([name, version]) => {
    const installed = join(tools, 'node_modules', name, 'package.json');
    return (
      existsSync(installed) &&
      (JSON.parse(readFileSync(installed, 'utf8')) as ToolsPackage).version === version
    );
  });
}

interface ToolsPackage {
  readonly version: string;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly devDependencies?: Readonly<Record<string, string>>;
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

// The CLI looks for plugins among the app's packages; the ones native/ brings are found through
// NODE_PATH, and named beside the app's own so the CLI considers them.
const app = readPackage(root);
const plugins = [
  ...Object.keys({ ...app.dependencies, ...app.devDependencies }),
  ...Object.keys(readPackage(tools).dependencies ?? {}),
];
run(join(nodeBin, 'node'), [cli, ...process.argv.slice(2)], {
  ...process.env,
  PATH: `${nodeBin}${delimiter}${process.env.PATH ?? ''}`,
  NODE_PATH: [join(tools, 'node_modules'), process.env.NODE_PATH].filter(Boolean).join(delimiter),
  [appIdVariable]: settings.androidPackageName,
  [appNameVariable]: settings.appName,
  [pluginsVariable]: JSON.stringify(plugins),
});
