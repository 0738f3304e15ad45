// Browser tests of the app opening and telling its state with no connection: the service worker
// serves the build to a reload, and a slim bar says so while the store cannot reach the server.
import type { Page } from 'playwright-core';
import { signUp, top } from './account_tests';
import { openApp, type Harness } from './harness';
import { storeLink } from './offline_tests';
import { signUpAnonymously } from './map_tests';
import { check, type E2eTest } from './runner';
import { spotSeeder } from './spot_seeding';

/**
 * Matched against the text of the bar on screen. The zero count in the first test would also hold
 * if the wording differed, so the wait for the bar after the link is cut is what proves that it
 * matches.
 */
const OFFLINE_TEXT = 'Offline — changes are sent when you are back online';
const DEFAULT = { latitude: 35.658034, longitude: 139.701636 };

/**
 * A locator is looked up again at each use, so the same call works before and after a reload.
 */
const panelCount = (page: Page) => top(page).locator('.spot-map-panel__count');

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
        // Asked while still online, so a worker that does not control the page fails here and not
        // later as an unexplained blank reload.
        check(
          await page.evaluate(() => navigator.serviceWorker.controller !== null),
          'the reloaded page is not served by the service worker',
        );

        // Both connections go before the reload: the context's network and the store's link. The
        // start screen that follows can then come only from what the worker kept.
        await context.setOffline(true);
        await link.cut();
        await page.reload();
        await page.getByText('Get started').waitFor();
        // Signing up needs the server, so both connections are back before the next reload.
        await context.setOffline(false);
        link.restore();

        // Signed in, the store's link is what the bar follows.
        await page.reload();
        await signUp(page, 'offline-bar@example.com');
        await top(page).getByRole('heading', { name: 'NICKNAME' }).waitFor();
        // count() answers at once without waiting. The heading is awaited first so that the count
        // is taken on a settled screen.
        check((await page.getByText(OFFLINE_TEXT).count()) === 0, 'the offline bar shows while connected');
        // Only the store's link is cut here while the browser's network stays on, which shows that
        // the bar follows the store.
        await link.cut();
        await page.getByText(OFFLINE_TEXT).waitFor();
        link.restore();
        await page.getByText(OFFLINE_TEXT).waitFor({ state: 'detached', timeout: 30_000 });
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'offline app: a signed-in reload with no connection opens the main screen as the same person, with the spots seen before',
    async run(harness) {
      const context = await harness.newContext({ serviceWorkers: 'allow' });
      try {
        // Permission and position are set before the page opens, so its first request is answered
        // without a prompt. The position stays the same through the reload, which keeps the two
        // spot counts comparable.
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(DEFAULT);
        const link = await storeLink(context);
        const { page } = await openApp(context);
        await signUpAnonymously(page, 'Offline Rider');
        await panelCount(page)
          .getByText(/\d+ spots/)
          .waitFor({ timeout: 15_000 });
        // The whole text, for example "12 spots", is kept and looked for again after the offline
        // reload.
        const online = await panelCount(page).innerText();
        await page.evaluate(async () => navigator.serviceWorker.ready);
        // What was read is kept a moment after it arrives.
        await page.waitForTimeout(1_500);

        await context.setOffline(true);
        await link.cut();
        await page.reload();
        await top(page).locator('.main-screen').waitFor({ timeout: 10_000 });
        await page.getByText(OFFLINE_TEXT).waitFor();
        await panelCount(page).getByText(online).waitFor({ timeout: 10_000 });
        await page.screenshot({ path: 'e2e/artifacts/offline_main_screen.png' }).catch(() => undefined);

        // Back online: the same person, live again.
        await context.setOffline(false);
        link.restore();
        await page.getByText(OFFLINE_TEXT).waitFor({ state: 'detached', timeout: 30_000 });
        // Checked only after the bar has gone, because a sign-out caused by the reconnect could
        // not show before it.
        check(
          (await page.getByText('Get started').count()) === 0,
          'the person was signed out after the reconnect',
        );
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'offline app: a rating made offline on a spot deleted meanwhile is rolled back with a toast once back online',
    async run(harness) {
      // The seeder has its own connection to the server, so it can still delete the spot while the
      // page's link is cut.
      const seeder = await spotSeeder(harness.server.url);
      const context = await harness.newContext();
      try {
        const [spotId] = await seeder.add([
          { name: 'Soon Gone Ledge', type: 'Street', latitude: 35.1, longitude: 139.1 },
        ]);
        const link = await storeLink(context);
        const { page } = await openApp(context);
        await signUpAnonymously(page, 'Offline Rater');
        // Changing the hash moves within the loaded app; there is no reload, so the session stays
        // as it is.
        await page.evaluate((id) => (window.location.hash = `#/spots/${id}`), spotId ?? '');
        const bar = top(page).getByTestId('review-bar');
        await bar.getByText(/Tap to Evaluate|Your Rating/).waitFor();

        await link.cut();
        await page.getByText(OFFLINE_TEXT).waitFor();
        const stars = bar.getByRole('slider');
        const box = await stars.boundingBox();
        if (!box) throw new Error('the rating bar is not shown');
        // The position counts from the element's own corner. With a bar 200 px wide, x is 4.25 / 5
        // * 200 = 170, between the 4 star mark at 160 and the 4.5 mark at 180.
        await stars.click({ position: { x: (4.25 / 5) * box.width, y: box.height / 2 } });
        const alert = page.locator('ion-alert:not(.overlay-hidden)');
        await alert.getByText('Send your rating?').waitFor();
        await alert.getByRole('button', { name: 'Send' }).click();

        // Meanwhile its poster deletes the spot; the rating cannot be saved any more.
        await seeder.remove(spotId ?? '');
        // The link must come back after the removal. The other way round, the rating could reach
        // the server while the spot still exists and be saved.
        link.restore();
        await page.getByText('This spot was deleted. Not saved: your rating').waitFor({ timeout: 30_000 });
      } finally {
        seeder.close();
        await context.close();
      }
    },
  },
];
