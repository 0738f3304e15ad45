// Browser tests of a spot's live status: people who were there report it, and everyone sees it.
import type { BrowserContext, Page } from 'playwright-core';
import { doc } from '../src/platform/store/refs';
import { pointAt } from '../src/testing/spot_documents';
import type { Harness } from './harness';
import { openApp } from './harness';
import { signUpAnonymously } from './map_tests';
import { check } from './runner';
import type { E2eTest } from './runner';
import { spotSeeder } from './spot_seeding';

const top = (page: Page) => page.locator('ion-nav > .ion-page:last-child');
const panelTiles = (page: Page) => top(page).locator('.spot-map-tile');

/** Waits until `read` gives true, polling; fails with `what` after `timeoutMs`. */
async function eventually(what: string, read: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (await read()) return;
    if (Date.now() > until) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A rider signed up anonymously, the map opened at `where`. */
async function riderAt(
  harness: Harness,
  nickname: string,
  where: { latitude: number; longitude: number },
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await harness.newContext();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(where);
  const { page, errors } = await openApp(context);
  await signUpAnonymously(page, nickname);
  return { context, page, errors };
}

async function panelNames(page: Page): Promise<string[]> {
  return panelTiles(page).locator('.spot-map-tile__name').allTextContents();
}

/** Opens the details of the spot named `name` from the map panel's list. */
async function openFromPanel(page: Page, name: string): Promise<void> {
  await panelTiles(page).filter({ hasText: name }).first().click();
  await top(page).getByRole('heading', { name }).waitFor();
}

export const spotStatusTests: readonly E2eTest<Harness>[] = [
  {
    name: 'three people mark a spot "Gone" and a fourth sees the grey pin, the status line, and it listed last',
    async run(harness) {
      // Far from every other journey's spots, so their counts stay as they are.
      const centre = { latitude: -41.2865, longitude: 174.7762 };
      const poster = await spotSeeder(harness.server.url);
      const voters = [await spotSeeder(harness.server.url), await spotSeeder(harness.server.url)];
      try {
        const [goneId] = await poster.add([
          // Far enough apart that the first zoom draws two pins, not one group.
          { name: 'Knobbed ledge', type: 'Street', ...pointAt(centre.latitude, centre.longitude, 2_000, 90) },
          { name: 'Live rail', type: 'Street', ...pointAt(centre.latitude, centre.longitude, 25_000, 270) },
        ]);
        if (goneId === undefined) throw new Error('no spot posted');
        for (const voter of voters) await voter.reportStatus(goneId, 'Gone');

        // The third person reports it from the details screen.
        const third = await riderAt(harness, 'Third rider', centre);
        await eventually('both spots are listed', async () => (await panelNames(third.page)).length === 2);
        await openFromPanel(third.page, 'Knobbed ledge');
        const status = top(third.page).getByTestId('spot-status');
        await status.getByText('Gone', { exact: true }).waitFor();
        await status.getByText('Reported just now · 2 people').waitFor();
        await status.getByRole('button', { name: 'Update status' }).click();
        const sheet = third.page.locator('ion-action-sheet:not(.overlay-hidden)');
        for (const choice of ['Skateable', 'Skatestopped', 'Security', 'Gone']) {
          await sheet.getByRole('button', { name: choice, exact: true }).waitFor();
        }
        await sheet.getByRole('button', { name: 'Gone', exact: true }).click();
        await status.getByText('Reported just now · 3 people').waitFor();
        await eventually('the spot is stored as gone', async () => {
          const spot = await harness.server.admin.getDocument(doc(`versions/1/SPOTS/${goneId}`));
          return (spot.data()?.['status'] as { gone?: unknown } | undefined)?.gone === true;
        });
        await third.page.screenshot({ path: 'e2e/artifacts/spot_status_details.png' }).catch(() => undefined);
        check(third.errors.length === 0, `page errors: ${third.errors.join('; ')}`);
        await third.context.close();

        // A fourth person: the gone spot's pin is grey, and the nearer gone spot is listed last.
        const fourth = await riderAt(harness, 'Fourth rider', centre);
        await eventually('both spots are listed', async () => (await panelNames(fourth.page)).length === 2);
        const names = await panelNames(fourth.page);
        check(
          JSON.stringify(names) === JSON.stringify(['Live rail', 'Knobbed ledge']),
          `listed: ${names.join(', ')}`,
        );
        const pinClasses = () =>
          top(fourth.page)
            .locator('.leaflet-marker-icon')
            .evaluateAll((pins) => pins.map((pin) => pin.className));
        // At the first zoom the two may share one group: a tap on it opens it up.
        const group = top(fourth.page).locator('.leaflet-marker-icon.spot-pin-cluster');
        await fourth.page.waitForTimeout(500);
        if ((await group.count()) > 0) await group.first().click();
        try {
          await eventually('one grey pin and one coloured one are drawn', async () => {
            const classes = await pinClasses();
            const grey = classes.filter((c) => c.includes('spot-pin--gone')).length;
            const spotPins = classes.filter((c) => /spot-pin(-default)?\b/.test(c) && !c.includes('cluster'));
            return grey === 1 && spotPins.length === 2;
          });
        } catch (error) {
          throw new Error(`${String(error)}; pins: ${JSON.stringify(await pinClasses())}`);
        }
        await fourth.page.screenshot({ path: 'e2e/artifacts/spot_status_map.png' }).catch(() => undefined);
        await openFromPanel(fourth.page, 'Knobbed ledge');
        const seen = top(fourth.page).getByTestId('spot-status');
        await seen.getByText('Gone', { exact: true }).waitFor();
        await seen.getByText('Reported just now · 3 people').waitFor();
        check(fourth.errors.length === 0, `page errors: ${fourth.errors.join('; ')}`);
        await fourth.context.close();
      } finally {
        poster.close();
        for (const voter of voters) voter.close();
      }
    },
  },
];
