// Browser test of what the screens show of writes made with the store cut off: a rating counts
// on the details screen at once, and a message carries a clock mark until the server has it.
import type { Page } from 'playwright-core';
import { top } from './account_tests';
import { freshUser, makeFriends } from './chat_tests';
import type { Harness } from './harness';
import { check, type E2eTest } from './runner';
import { spotSeeder } from './spot_seeding';
import { query } from '../src/platform/store/query';
import { collection, doc } from '../src/platform/store/refs';

const OFFLINE_TEXT = 'Offline — changes are sent when you are back online';

/**
 * Needs the spot's details screen on top. For 4.5 stars on a bar 300 px wide, x is 4.25 / 5 * 300
 * = 255, inside the half step that runs from 240 to 270. It returns once Send is pressed and does
 * not wait for the rating to be stored.
 */
async function rate(page: Page, stars: number): Promise<void> {
  const slider = top(page).getByTestId('review-bar').getByRole('slider');
  const box = await slider.boundingBox();
  if (!box) throw new Error('the rating bar is not shown');
  // Just below the star edge, so the half step is picked.
  await slider.click({ position: { x: ((stars - 0.25) / 5) * box.width, y: box.height / 2 } });
  // Alerts that were dismissed can stay in the page with the overlay-hidden class, so those are
  // left out.
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await alert.getByText('Send your rating?').waitFor();
  await alert.getByRole('button', { name: 'Send' }).click();
}

const editScreen = (page: Page) => top(page).locator('.user-profile-edit-screen');
const saveButton = (page: Page) => editScreen(page).getByRole('button', { name: 'Submit' });

/**
 * fill() sets the value but leaves the focus in the field; blur() then leaves it as a person
 * moving on would. The exact label keeps a longer label containing the same word from matching.
 */
async function field(page: Page, label: string, value: string): Promise<void> {
  const input = editScreen(page).getByLabel(label, { exact: true });
  await input.fill(value);
  await input.blur();
}

/**
 * Starts from the main screen and goes through the option screen, which stays underneath. Closing
 * the edit screen therefore leads back there, one step away from the main screen.
 */
async function openProfileEdit(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Home' }).click();
  await top(page).locator('[data-page="3"] [data-action="option"]').click();
  await top(page).getByText('Edit Profile', { exact: true }).click();
  await editScreen(page).getByText('Change Profile Photo', { exact: true }).last().waitFor();
}

export const offlineEchoTests: readonly E2eTest<Harness>[] = [
  {
    name: 'offline echo: a rating counts at once and once; a message shows a clock until the server has it',
    async run(harness) {
      const seeder = await spotSeeder(harness.server.url);
      const alice = await freshUser(harness, 'alice-echo@example.com', 'Alice Echo');
      const bob = await freshUser(harness, 'bob-echo@example.com', 'Bob Echo');
      const { page, link } = alice;
      try {
        // Bob takes part only through his Node client from here on, so his browser is not needed.
        await bob.context.close();
        await makeFriends(alice.client, bob.client);
        const [spotId] = await seeder.add([
          { name: 'Echo Ledge', type: 'Street', latitude: 35.2, longitude: 139.2 },
        ]);
        await page.evaluate((id) => (window.location.hash = `#/spots/${id}`), spotId ?? '');
        const bar = top(page).getByTestId('review-bar');
        const count = top(page).locator('.spot-details-review-result__count');
        await bar.getByText('Tap to Evaluate').waitFor();
        // Starting from 0 means that a later 1 can only be the rating given in this test.
        check((await count.innerText()).trim() === '0', 'the new spot has ratings already');

        await link.cut();
        await page.getByText(OFFLINE_TEXT).waitFor();
        await rate(page, 4.5);
        // The link is still cut, so what appears within these three seconds cannot have come from
        // the server.
        await bar.getByText('Your Rating').waitFor({ timeout: 3_000 });
        await bar.locator('.spot-details-review-bar__value').getByText('4.5').waitFor();
        await top(page).getByTestId('review-result').getByText('1').waitFor({ timeout: 3_000 });
        await page.screenshot({ path: 'e2e/artifacts/offline_rating.png' }).catch(() => undefined);

        // Back online the back end counts it; the screen goes on showing it once.
        link.restore();
        await page.getByText(OFFLINE_TEXT).waitFor({ state: 'detached', timeout: 30_000 });
        // Waits up to 20 seconds until a review is stored under the spot. The count has to be read
        // after that moment, because only then could the server's number and the page's own
        // addition both be in it.
        const copied = Date.now();
        while (Date.now() - copied < 20_000) {
          const copies = await alice.client.store.getQuery(
            query(collection(`versions/1/SPOTS/${spotId ?? ''}/REVIEWS`)),
          );
          if (copies.size > 0) break;
          await page.waitForTimeout(200);
        }
        await page.waitForTimeout(1_000);
        // If the page went on adding its own rating to a server count that already includes it,
        // this would read 2.
        check((await count.innerText()).trim() === '1', `the rating counts ${await count.innerText()} times`);
        check(
          (await bar.locator('.spot-details-review-bar__value').innerText()) === '4.5',
          'the own rating changed once counted',
        );

        // A message to Bob, written with the store cut off.
        await page.goBack();
        await top(page).locator('.main-screen').waitFor();
        await top(page).getByRole('button', { name: 'Chat' }).click();
        await top(page).getByRole('button', { name: 'Send a message' }).click();
        await top(page).getByRole('button', { name: 'Bob Echo' }).click();
        await top(page).locator('.chat-screen').waitFor();
        // Cut only once the chat is open, so that opening it does not depend on what is kept
        // offline.
        await link.cut();
        await page.getByText(OFFLINE_TEXT).waitFor();
        await top(page).getByPlaceholder('Type your message...').fill('meet at the ledge');
        await top(page).getByRole('button', { name: 'SEND', exact: true }).click();
        // The row is found by its text and looked up afresh each time. The same locator can then
        // show that the mark goes away and that the server's copy did not add a second row.
        const row = top(page).getByTestId('own-message').filter({ hasText: 'meet at the ledge' });
        await row.getByTestId('sending-mark').waitFor({ timeout: 3_000 });
        await page.screenshot({ path: 'e2e/artifacts/offline_message.png' }).catch(() => undefined);
        link.restore();
        await row.getByTestId('sending-mark').waitFor({ state: 'detached', timeout: 30_000 });
        check((await row.count()) === 1, 'the message shows more than once after it arrived');
      } finally {
        seeder.close();
        await alice.context.close();
      }
    },
  },
  {
    name: 'offline echo: a profile edited offline is checked when back online, saved at once when the name is free',
    async run(harness) {
      const alice = await freshUser(harness, 'alice-profile-echo@example.com', 'Alice Profile');
      const bob = await freshUser(harness, 'bob-profile-echo@example.com', 'Bob Profile');
      const { page, link } = alice;
      try {
        await bob.context.close();
        // Bob takes the name before Alice types it, so the check made after the reconnect has
        // something to find.
        await bob.client.store.update(doc(`versions/1/USERS/${bob.client.uid}`), { username: 'bob_echo' });
        await openProfileEdit(page);
        await link.cut();
        await page.getByText(OFFLINE_TEXT).waitFor();

        // Bob's name: nothing to wait on offline, the check comes with the connection.
        await field(page, 'Username', 'bob_echo');
        await editScreen(page)
          .getByText('Will be checked when you are back online')
          .waitFor({ timeout: 3_000 });
        // The name is in fact taken, but offline that is unknown, and the button must stay usable.
        check(!(await saveButton(page).isDisabled()), 'the check mark waits on the server offline');
        await page.screenshot({ path: 'e2e/artifacts/offline_profile_unchecked.png' }).catch(() => undefined);
        link.restore();
        // Nothing is typed after the link returns: the check that was put off has to run by itself
        // and then block the button.
        await editScreen(page).getByText('This username is already taken.').waitFor({ timeout: 30_000 });
        check(await saveButton(page).isDisabled(), 'the check mark is active with a taken username');

        // A free name saved offline: the screen closes and the own page shows it at once.
        await link.cut();
        await page.getByText(OFFLINE_TEXT).waitFor();
        await field(page, 'Nickname', 'Alice Offline');
        await field(page, 'Username', 'alice_offline');
        await editScreen(page)
          .getByText('Will be checked when you are back online')
          .waitFor({ timeout: 3_000 });
        await saveButton(page).click();
        // Still cut off, so closing within three seconds shows that saving does not wait for the
        // server.
        await editScreen(page).waitFor({ state: 'detached', timeout: 3_000 });
        await page.goBack();
        const home = top(page).locator('[data-page="3"]');
        // Read before the link is restored, so the new nickname comes from the page's own pending
        // write.
        await home
          .locator('.user-screen__nickname', { hasText: 'Alice Offline' })
          .waitFor({ timeout: 3_000 });
        link.restore();
        await page.getByText(OFFLINE_TEXT).waitFor({ state: 'detached', timeout: 30_000 });
        const stored = Date.now();
        let username: unknown;
        // Asked through Bob's client, whose answer cannot come from the write pending in Alice's
        // browser. The loop stops as soon as the new name arrives; after 20 seconds the last value
        // read goes into the failure message.
        while (Date.now() - stored < 20_000) {
          const user = await bob.client.store.getDocument(doc(`versions/1/USERS/${alice.client.uid}`));
          username = user.get('username');
          if (username === 'alice_offline') break;
          await page.waitForTimeout(200);
        }
        check(username === 'alice_offline', `the profile saved offline was stored as ${String(username)}`);
      } finally {
        await alice.context.close();
      }
    },
  },
];
