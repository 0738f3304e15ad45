// Browser tests: builds the app, serves it from a fresh server, drives Debian's chromium.
import { resolve } from 'node:path';
import { buildApp } from '../server/cli_build';
import { accountTests } from './account_tests';
import { blockTests } from './block_tests';
import { chatTests } from './chat_tests';
import { cleanRunTests } from './clean_run_tests';
import { ensureCjkFont } from './cjk_font';
import { firstHourTests } from './first_hour_tests';
import { friendTests } from './friend_tests';
import { linkTests } from './link_tests';
import { startHarness } from './harness';
import { offlineAppTests } from './offline_app_tests';
import { offlineAreaTests } from './offline_area_tests';
import { offlineEchoTests } from './offline_echo_tests';
import { offlineTests } from './offline_tests';
import { loadTests } from './load_tests';
import { mapTests } from './map_tests';
import { navigationTests } from './navigation_tests';
import { profileTests } from './profile_tests';
import { providerTests } from './provider_tests';
import { runTests } from './runner';
import { spotCatalogueTests } from './spot_catalogue_tests';
import { spotJourneyTests } from './spot_journey_tests';
import { spotPostTests } from './spot_post_tests';
import { spotStatusTests } from './spot_status_tests';
import { securityTests } from './security_tests';
import { socialScreensTests } from './social_screens_tests';
import { socialSyncTests } from './social_sync_tests';

async function main(): Promise<number> {
  const root = resolve(import.meta.dirname, '..');
  const distDir = resolve(root, 'dist');
  ensureCjkFont();
  await buildApp(root, distDir);
  const harness = await startHarness(distDir, { demo: true });
  try {
    const all = [
      ...accountTests,
      ...firstHourTests,
      ...providerTests,
      ...navigationTests,
      ...securityTests,
      ...loadTests,
      ...offlineTests,
      ...offlineAppTests,
      ...offlineEchoTests,
      ...offlineAreaTests,
      // Before the catalogue journeys: those post and delete spots around the default area, and
      // the map journeys count the demo spots there.
      ...mapTests,
      ...spotCatalogueTests,
      ...friendTests,
      ...profileTests,
      ...chatTests,
      ...socialScreensTests,
      ...socialSyncTests,
      ...blockTests,
      ...linkTests,
      // Last: a posted spot would change what the journeys above count.
      ...spotPostTests,
      ...spotJourneyTests,
      ...spotStatusTests,
      ...cleanRunTests,
    ];
    // E2E_ONLY=text runs only the tests whose name holds the text (while working on a journey).
    const only = process.env.E2E_ONLY;
    const { passed, failed } = await runTests(
      only ? all.filter((test) => test.name.includes(only)) : all,
      harness,
    );
    console.log(`${passed} passed, ${failed} failed`);
    return failed === 0 ? 0 : 1;
  } finally {
    await harness.close();
  }
}

// Exit explicitly: a failed journey can leave sockets or browser contexts open, and waiting for
// the event loop to drain would then never end the run.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('The browser tests could not run:', error);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
