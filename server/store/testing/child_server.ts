// A store-only server in its own process, for crash tests: `node --import tsx child_server.ts <dataDir>`.
// Accepts the token "crash-token" for uid "crash" and prints "READY <port>" once listening.
import { allowAllRules } from '../access';
import { startStoreHarness } from './harness';

const dataDir = process.argv[2];
if (!dataDir) {
  console.error('usage: child_server.ts <dataDir> [port]');
  process.exit(2);
}
const harness = await startStoreHarness({
  dataDir,
  port: Number(process.argv[3] ?? 0),
  rules: allowAllRules,
  duties: async () => {},
});
harness.accounts.tokens.set('crash-token', 'crash');
process.stdout.write(`READY ${harness.port}\n`);
process.on('SIGTERM', () => {
  void harness.close().then(() => process.exit(0));
});
