// `npm run dev`: the back end on a free local port, and Vite's dev server (hot reload) in front
// of it, passing the back-end paths (WebSocket upgrades included) through.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startServer } from './app';
import { CliError, describeStartError, parseCliArgs, usage } from './cli';
import { closeOnSignals } from './cli_shutdown';
import { planDemo, runDemo } from './demo/demo_start';
import { API_PREFIXES } from './static_app';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let port: number | null = null;

async function main(): Promise<void> {
  const command = parseCliArgs(process.argv.slice(2), process.env, process.cwd());
  if (command.kind === 'help') {
    console.log(usage('npm run dev --'));
    return;
  }
  const { options } = command;
  port = options.port;
  const demo = planDemo(options.demo, options.dataDir);
  const backend = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: options.dataDir,
    staticDir: null,
    limits: { settings: options.limits },
    tiles: options.tiles,
  });
  const names = API_PREFIXES.map((prefix) => prefix.slice(1)).join('|');
  const vite = await createServer({
    root,
    server: {
      port: options.port,
      host: options.host,
      strictPort: true,
      proxy: { [`^/(${names})(/|\\?|$)`]: { target: backend.url, ws: true } },
    },
  });
  await vite.listen();
  console.log('');
  vite.printUrls();
  console.log(`  Back end: ${backend.url} (reached through the address above)`);
  console.log(`  Data folder: ${options.dataDir}`);
  closeOnSignals(async () => {
    await vite.close();
    await backend.close();
  });
  await runDemo(demo, backend.url, options.dataDir);
}

main().catch((error: unknown) => {
  console.error(describeStartError(error, port));
  process.exit(error instanceof CliError ? 2 : 1);
});
