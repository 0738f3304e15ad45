// A store-only server in its own process, for crash tests: `node --import tsx child_server.ts <dataDir>`.
// Accepts the token "crash-token" for uid "crash" and prints "READY <port>" once listening.
import { ServerLimits } from '../../limits/server_limits';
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
  // The bursts of a crash test are the point, not the abuse limits.
  accountLimits: new ServerLimits({
    settings: {
      writeBurst: 1_000_000,
      writesPerMinute: 1_000_000_000,
      writeBytesPerMinute: 2 ** 40,
      writeBytesPerDay: 2 ** 50,
    },
  }),
});
harness.accounts.tokens.set('crash-token', 'crash');
process.stdout.write(`READY ${harness.port}\n`);
process.on('SIGTERM', () => {
  void harness.close().then(() => process.exit(0));
});
