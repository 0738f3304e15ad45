// `npm start`: build the app when dist/ is missing or stale, then run the whole back end and serve it.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';
import { CliError, describeStartError, parseCliArgs, usage } from './cli';
import { buildApp, staleBuildReason } from './cli_build';
import { closeOnSignals } from './cli_shutdown';
import { planDemo, runDemo } from './demo/demo_start';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'dist');

let port: number | null = null;

async function main(): Promise<void> {
  const command = parseCliArgs(process.argv.slice(2), process.env, process.cwd());
  if (command.kind === 'help') {
    console.log(usage('npm start --'));
    return;
  }
  const reason = staleBuildReason(root, distDir);
  if (reason !== null) {
    console.log(`Building the app (${reason})…`);
    await buildApp(root, distDir);
  }
  const { options } = command;
  port = options.port;
  const demo = planDemo(options.demo, options.dataDir);
  const server = await startServer({
    port: options.port,
    host: options.host,
    dataDir: options.dataDir,
    staticDir: distDir,
    limits: { settings: options.limits },
    tiles: options.tiles,
  });
  console.log(`\nCurbnote is running: open ${server.url}`);
  console.log(`Data folder: ${options.dataDir}`);
  closeOnSignals(() => server.close());
  await runDemo(demo, server.url, options.dataDir);
  console.log('Press Ctrl+C to stop.');
}

main().catch((error: unknown) => {
  console.error(describeStartError(error, port));
  process.exit(error instanceof CliError ? 2 : 1);
});
