// Browser tests of the app opening and telling its state with no connection: the service worker
// serves the build to a reload, and a slim bar says so while the store cannot reach the server.
import { signUp, top } from './account_tests';
import { openApp, type Harness } from './harness';
import { storeLink } from './offline_tests';
import { check, type E2eTest } from './runner';

const OFFLINE_TEXT = 'Offline — changes are sent when you are back online';

export const offlineAppTests: readonly E2eTest<Harness>[] = [
  {
    name: 'offline app: a reload with no connection opens the cached app; the bar says offline until the store is back',
    async run(harness) {
      const context = await harness.newContext({ serviceWorkers: 'allow' });
      try {
        const link = await storeLink(context);
        const { page } = await openApp(context);
        await page.getByText('Get started').waitFor();
        // The worker keeps the whole build once it is active; the page it controls comes next.
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return registration.active?.state;
        });
        await page.reload();
        await page.getByText('Get started').waitFor();
        check(
          await page.evaluate(() => navigator.serviceWorker.controller !== null),
          'the reloaded page is not served by the service worker',
        );

        await context.setOffline(true);
        await link.cut();
        await page.reload();
        await page.getByText('Get started').waitFor();
        await context.setOffline(false);
        link.restore();

        // Signed in, the store's link is what the bar follows.
        await page.reload();
        await signUp(page, 'offline-bar@example.com');
        await top(page).getByRole('heading', { name: 'NICKNAME' }).waitFor();
        check((await page.getByText(OFFLINE_TEXT).count()) === 0, 'the offline bar shows while connected');
        await link.cut();
        await page.getByText(OFFLINE_TEXT).waitFor();
        link.restore();
        await page.getByText(OFFLINE_TEXT).waitFor({ state: 'detached', timeout: 30_000 });
      } finally {
        await context.close();
      }
    },
  },
];
