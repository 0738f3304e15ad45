// A normal run through the main journeys (the map, its list, a spot's details, the spots list and
// posting a spot with the position picker) shows no console error and no failed or missing file.
import type { Page } from 'playwright-core';
import { top } from './account_tests';
import { drawnPicture } from './drawn_picture';
import type { Harness } from './harness';
import { watchFaults } from './harness';
import { check } from './runner';
import type { E2eTest } from './runner';

const DEFAULT = { latitude: 35.658034, longitude: 139.701636 };

async function openDetailsAndLeave(page: Page, tile: ReturnType<Page['locator']>): Promise<void> {
  await tile.click();
  await top(page).locator('.spot-details-screen').waitFor();
  // The photos and the small map load.
  await page.waitForTimeout(1500);
  await page.goBack();
  await top(page).locator('.main-screen').waitFor();
  await page.waitForTimeout(300);
}

export const cleanRunTests: readonly E2eTest<Harness>[] = [
  {
    name: 'no console error and no 404 through the map, its list, details, the spots list and posting',
    async run(harness) {
      const context = await harness.newContext();
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(DEFAULT);
      const page = await context.newPage();
      const { faults } = watchFaults(page);
      await page.goto('/');
      // Anonymously: the email sign-up asks to sign in first and is answered 400 for a new address.
      await page.locator('.custom-raised-button').first().click();
      await top(page).locator('.login-list__muted .custom-raised-button').click();
      await top(page).locator('input[name="nickname"]').fill('Clean Run');
      await top(page).locator('.custom-raised-button').click();
      await top(page).locator('.main-screen').waitFor();

      // The map and its panel's list.
      const map = top(page).locator('[data-page="0"]');
      await map.locator('.spot-map-google-map .leaflet-tile-loaded').first().waitFor();
      await map.locator('.spot-map-tile').first().waitFor({ timeout: 15_000 });
      await openDetailsAndLeave(page, map.locator('.spot-map-tile').first());

      // The spots list.
      await top(page).getByRole('button', { name: 'Spots' }).click();
      const listed = top(page).locator('[data-page="1"] .spot-tile').first();
      await listed.waitFor();
      await page.waitForTimeout(1000);
      await openDetailsAndLeave(page, listed);

      // Posting: a photo, a name and a position picked on the picker, with the own-position dot.
      await top(page).getByRole('button', { name: 'Post a spot' }).click();
      const chooser = top(page).locator('.spot-type-chooser__dialog');
      await chooser.waitFor();
      await page.waitForTimeout(400);
      await chooser.getByRole('button', { name: 'Street', exact: true }).click();
      const form = top(page).locator('.spot-post-screen');
      await form.waitFor();
      const photo = await drawnPicture(page, {
        width: 800,
        height: 600,
        background: '#2a6',
        type: 'image/png',
      });
      const files = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: 'Add photos' }).first().click();
      await (await files).setFiles([{ name: 'curb.png', mimeType: 'image/png', buffer: photo }]);
      await form.locator('.spot-post-photo img').first().waitFor();
      await form.getByLabel('Name', { exact: true }).fill('Clean run curb');
      await form.getByTestId('spot-post-position-map').click();
      const picker = top(page).locator('.set-spot-position');
      await picker.waitFor();
      await picker.locator('path.own-position-dot').waitFor();
      check(
        (await picker.getByRole('button', { name: 'My location' }).count()) === 1,
        'the picker has no My location button',
      );
      await page.waitForTimeout(600);
      const box = await picker.boundingBox();
      if (!box) throw new Error('no picker');
      await page.mouse.click(box.x + box.width / 2 + 30, box.y + box.height / 2 - 40);
      await picker.locator('.leaflet-marker-icon').waitFor();
      await page.screenshot({ path: 'e2e/artifacts/clean_run_picker.png' }).catch(() => undefined);
      await top(page).getByRole('button', { name: 'Back' }).click();
      await form.waitFor();
      await page.waitForTimeout(600);
      await form.getByRole('button', { name: 'Submit' }).click();
      await top(page).locator('.main-screen').waitFor();
      await top(page).locator('[data-page="0"]:not([hidden])').waitFor();
      await page.waitForTimeout(2000);

      check(faults.length === 0, `faults:\n${faults.join('\n')}`);
      await context.close();
    },
  },
];
