// The whole back end in its own process, for tests that need one (a crash, a full disk):
// `node --import tsx child_app.ts <dataDir>`. Prints "READY <port>" once listening.
import { startServer } from '../app';

const dataDir = process.argv[2];
if (!dataDir) {
  console.error('usage: child_app.ts <dataDir>');
  process.exit(2);
}
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: null });
process.stdout.write(`READY ${server.port}\n`);
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
