// Browser tests of the user pages: two people find each other, become friends and part again.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { signedUpPerson, top } from './account_tests';
import type { Harness } from './harness';
import { check } from './runner';
import type { E2eTest } from './runner';

const shotsDir = resolve(import.meta.dirname, 'artifacts');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const homePage = (page: Page) => top(page).locator('[data-page="3"]');

async function openHome(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Home' }).click();
  await homePage(page).locator('[data-testid="user-profile"]').waitFor();
}

/** From the own page: the add-friend menu, "Friend Search", the nickname, then the found user's page. */
async function findAndOpen(page: Page, prefix: string, nickname: string, notListed: string): Promise<void> {
  await openHome(page);
  await homePage(page).locator('[data-action="friend"]').click();
  await page.locator('ion-popover ion-item', { hasText: 'Friend Search' }).click();
  const field = top(page).locator('.friend-search__field input');
  await field.waitFor();
  // The field takes the focus by itself: typing goes straight into it.
  await page.waitForFunction(
    () => document.activeElement?.closest('.friend-search__field') != null,
    undefined,
    { timeout: 5000 },
  );
  await page.keyboard.type(prefix);
  const tile = top(page).locator('.user-tile', { hasText: nickname });
  await tile.waitFor();
  await shot(page, `friends_0_search_${prefix}`);
  // Earlier keystrokes list more; the answer for the whole prefix leaves the other out.
  await top(page)
    .locator('.user-tile', { hasText: notListed })
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => {
      throw new Error(`"${prefix}" also lists ${notListed}`);
    });
  await tile.click();
  await top(page).locator('.user-screen__nickname', { hasText: nickname }).waitFor();
}

async function confirm(page: Page, message: string, button: string): Promise<void> {
  await shownAlert(page).getByText(message).waitFor();
  await shownAlert(page).getByRole('button', { name: button }).click();
  await shownAlert(page).waitFor({ state: 'detached' });
}

async function relation(page: Page, label: string): Promise<void> {
  await top(page).locator('.user-screen__relation', { hasText: label }).first().waitFor();
}

/** The friends tab of the page in front lists exactly these nicknames (waits until it does). */
async function friendsListed(
  scope: ReturnType<Page['locator']>,
  nicknames: readonly string[],
): Promise<void> {
  await scope.locator('ion-segment-button', { hasText: 'Friends' }).click();
  if (nicknames.length === 0) {
    await scope.getByText('There are no friends.').waitFor();
    return;
  }
  for (const nickname of nicknames) await scope.locator('.user-tile', { hasText: nickname }).waitFor();
}

export const friendTests: readonly E2eTest<Harness>[] = [
  {
    name: 'two people find each other by nickname, become friends, both lists show it, and parting drops it',
    async run(harness) {
      const a = await signedUpPerson(harness, 'quill@example.com', 'Quill');
      const b = await signedUpPerson(harness, 'quade@example.com', 'Quade');

      // A finds B: "Qua" lists Quade but not Quill; B's page offers a request.
      await findAndOpen(a.page, 'Qua', 'Quade', 'Quill');
      await relation(a.page, 'Friend Request');
      await shot(a.page, 'friends_1_b_page_seen_by_a');
      await top(a.page).locator('.user-screen__relation', { hasText: 'Friend Request' }).click();
      await confirm(a.page, 'Send Friend Request?', 'Send');
      await relation(a.page, 'Requested');

      // B sees the request on A's page and accepts it.
      await findAndOpen(b.page, 'Quil', 'Quill', 'Quade');
      await relation(b.page, 'Respond');
      await shot(b.page, 'friends_2_a_page_seen_by_b');
      await top(b.page).locator('.user-screen__relation', { hasText: 'Respond' }).click();
      await confirm(b.page, 'Accept Friend Request?', 'Yes');
      await relation(b.page, 'Message');
      await relation(a.page, 'Message');

      // Both friends tabs list the other: on the pages in front and on the own pages.
      await friendsListed(top(b.page), ['Quade']);
      await friendsListed(top(a.page), ['Quill']);
      await a.page.waitForTimeout(500);
      await shot(a.page, 'friends_3_b_friends_tab_seen_by_a');
      await a.page.goBack();
      await a.page.goBack();
      await friendsListed(homePage(a.page), ['Quade']);
      await shot(a.page, 'friends_4_own_friends_tab');

      // B ends the friendship from A's page; every list drops it.
      await top(b.page).locator('.user-screen__relation', { hasText: 'Remove Friend' }).click();
      await confirm(b.page, 'Remove this friend?', 'Yes');
      await relation(b.page, 'Friend Request');
      await friendsListed(top(b.page), []);
      await friendsListed(homePage(a.page), []);
      await b.page.goBack();
      await b.page.goBack();
      await friendsListed(homePage(b.page), []);
      await shot(b.page, 'friends_5_own_list_after_parting');

      // The gear opens the option screen with its sections.
      await homePage(a.page).locator('[data-action="option"]').click();
      await top(a.page).getByText('Privacy Policy').waitFor();
      for (const text of [
        'Edit Profile',
        'Connect your SNS account',
        'Contact',
        'App Review',
        'Terms Of Service',
      ])
        await top(a.page).getByText(text, { exact: true }).waitFor();
      await shot(a.page, 'friends_6_option_screen');
      check(
        a.errors.length === 0 && b.errors.length === 0,
        `page errors: ${[...a.errors, ...b.errors].join('; ')}`,
      );
    },
  },
];
