// The whole server in its own process for memory figures: limits from the environment, prints
// "READY <url>" once listening and answers each IPC message "rss" with its resident set size
// after a full garbage collection. Run with --expose-gc.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { limitSettingsFromEnv } from '../server/limits/settings';

const dataDir = mkdtempSync(join(tmpdir(), 'curbnote-bench-memory-'));
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  staticDir: null,
  limits: { settings: limitSettingsFromEnv(process.env), log: () => {} },
});
const gc = (globalThis as { gc?: () => void }).gc;
process.on('message', (message) => {
  if (message !== 'rss') return;
  gc?.();
  process.send?.(process.memoryUsage().rss);
});
process.on('disconnect', () => {
  void server.close().then(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
process.stdout.write(`READY ${server.url}\n`);
