// Browser tests of the profile and the account: editing the profile (a taken username refused,
// the photo through the circular crop) seen by its owner and by someone else; the option
// screen's outside rows; linking and unlinking sign-in providers.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { register, signedUpPerson, top } from './account_tests';
import { drawnPicture } from './drawn_picture';
import type { Harness } from './harness';
import { openApp } from './harness';
import {
  answerPopup,
  fillIdentity,
  openProviderPopup,
  POPUP_WAIT_MS,
  signInWithGoogle,
} from './provider_tests';
import { check } from './runner';
import type { E2eTest } from './runner';

const shotsDir = resolve(import.meta.dirname, 'artifacts');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

const homePage = (page: Page) => top(page).locator('[data-page="3"]');
const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const editScreen = (page: Page) => top(page).locator('.user-profile-edit-screen');
const saveButton = (page: Page) => editScreen(page).getByRole('button', { name: 'Submit' });

async function openOption(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Home' }).click();
  await homePage(page).locator('[data-action="option"]').click();
  await top(page).getByText('Privacy Policy').waitFor();
}

async function openProfileEdit(page: Page): Promise<void> {
  await openOption(page);
  await top(page).getByText('Edit Profile', { exact: true }).click();
  await editScreen(page).getByText('Change Profile Photo', { exact: true }).last().waitFor();
}

/** A 900 × 600 picture drawn by the browser: the crop keeps its round middle. */
function drawnPhoto(page: Page): Promise<Buffer> {
  return drawnPicture(page, { width: 900, height: 600, background: '#2050d0' });
}

/** Waits until the check mark takes taps: the form is valid, changed, and the username checked. */
async function activeSave(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const button = document.querySelector('.user-profile-edit-screen ion-button[aria-label="Submit"]');
      return button !== null && !button.hasAttribute('disabled');
    },
    undefined,
    { timeout: 10_000 },
  );
}

async function field(page: Page, label: string, value: string): Promise<void> {
  const input = editScreen(page).getByLabel(label, { exact: true });
  await input.fill(value);
  await input.blur();
}

/** The outside address a tap opens, caught before it leaves the machine. */
async function opensAddress(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  const opened = context.waitForEvent('page', { timeout: 10_000 });
  await tap();
  const page = await opened;
  await page.waitForLoadState('domcontentloaded');
  const address = page.url();
  await page.close();
  return address;
}

async function switchOn(page: Page, title: string): Promise<boolean> {
  return top(page)
    .locator('ion-toggle', { hasText: title })
    .evaluate((toggle) => (toggle as HTMLElement & { checked: boolean }).checked);
}

async function waitForSwitch(page: Page, title: string, on: boolean): Promise<void> {
  await top(page)
    .locator(`ion-toggle${on ? '.toggle-checked' : ':not(.toggle-checked)'}`, { hasText: title })
    .waitFor({ timeout: POPUP_WAIT_MS });
}

export const profileTests: readonly E2eTest<Harness>[] = [
  {
    name: 'a person edits the profile, a taken username is refused, the cropped photo and the texts show to them and to others',
    async run(harness) {
      const b = await signedUpPerson(harness, 'bram@example.com', 'Bram');
      const a = await signedUpPerson(harness, 'ayla@example.com', 'Ayla');
      for (const { context } of [a, b]) {
        await context.route(
          /^https:\/\/(twitter\.com|www\.instagram\.com|curbnote\.app|play\.google\.com)\//,
          (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
        );
      }

      // B takes a username first.
      await openProfileEdit(b.page);
      await field(b.page, 'Username', 'bram_rides');
      await activeSave(b.page);
      await saveButton(b.page).click();
      await editScreen(b.page).waitFor({ state: 'detached' });
      await b.page.goBack();
      await homePage(b.page).locator('.user-screen__username', { hasText: '@bram_rides' }).waitFor();

      // A edits: B's username is refused while A types it.
      await openProfileEdit(a.page);
      check(await saveButton(a.page).isDisabled(), 'the check mark is active with nothing changed');
      await field(a.page, 'Nickname', 'Ayla Quinn');
      await field(a.page, 'Username', 'bram_rides');
      await editScreen(a.page).getByText('This username is already taken.').waitFor();
      check(await saveButton(a.page).isDisabled(), 'the check mark is active with a taken username');
      await shot(a.page, 'profile_1_taken_username');
      await field(a.page, 'Username', 'ayla_q');
      await field(a.page, 'Instagram ID', 'ayla.ig');
      await field(a.page, 'Twitter ID', 'ayla_tw');
      await field(a.page, 'Profile', 'Ledges, manual pads and long lines.');

      // Back asks first; Cancel keeps every edit.
      await editScreen(a.page).getByRole('button', { name: 'Back' }).click();
      await shownAlert(a.page).getByText('Discard these changes?').waitFor();
      await shownAlert(a.page).getByRole('button', { name: 'Cancel' }).click();
      await shownAlert(a.page).waitFor({ state: 'detached' });
      check(
        (await editScreen(a.page).getByLabel('Nickname', { exact: true }).inputValue()) === 'Ayla Quinn',
        'the draft dialog dropped the nickname',
      );

      // The photo: picked, cropped to the circle, uploaded at once; the typed texts stay.
      const avatar = editScreen(a.page).locator('.user-profile-edit__avatar img');
      const defaultAvatar = await avatar.getAttribute('src');
      const chooser = a.page.waitForEvent('filechooser');
      await editScreen(a.page).locator('.user-profile-edit__change-photo').click();
      await (
        await chooser
      ).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: await drawnPhoto(a.page) });
      const cropper = a.page.locator('.photo-cropper');
      await cropper.locator('.reactEasyCrop_CropAreaRound').waitFor();
      await shot(a.page, 'profile_2_circular_crop');
      await cropper.getByRole('button', { name: 'OK' }).click();
      await cropper.waitFor({ state: 'detached' });
      await a.page.waitForFunction(
        (before) => document.querySelector('.user-profile-edit__avatar img')?.getAttribute('src') !== before,
        defaultAvatar,
        { timeout: 10_000 },
      );
      const photo = (await avatar.getAttribute('src')) ?? '';
      const size = await avatar.evaluate(async (image) => {
        const img = image as HTMLImageElement;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      });
      check(
        size[0] === size[1] && (size[0] ?? 0) > 0,
        `the stored photo is ${size.join(' × ')}, not a square cut`,
      );
      check(
        (await editScreen(a.page).getByLabel('Nickname', { exact: true }).inputValue()) === 'Ayla Quinn',
        'the new photo reset the typed nickname',
      );
      await shot(a.page, 'profile_3_edited');

      await activeSave(a.page);
      await saveButton(a.page).click();
      await editScreen(a.page).waitFor({ state: 'detached' });
      await a.page.goBack();
      const own = homePage(a.page);
      await own.locator('.user-screen__nickname', { hasText: 'Ayla Quinn' }).waitFor();
      await own.locator('.user-screen__username', { hasText: '@ayla_q' }).waitFor();
      check(
        (await own.locator('.user-screen__avatar').first().getAttribute('src')) === photo,
        'the own page shows another photo',
      );
      const twitter = await opensAddress(a.context, () => own.locator('[data-social="Twitter"]').click());
      check(twitter === 'https://twitter.com/ayla_tw', `the Twitter button opened ${twitter}`);
      await shot(a.page, 'profile_4_own_page');

      // B, in a new run of the app, finds A by the new nickname and sees the new profile.
      await b.page.reload();
      await b.page.locator('.main-screen').first().waitFor();
      await top(b.page).getByRole('button', { name: 'Home' }).click();
      await homePage(b.page).locator('[data-action="friend"]').click();
      await b.page.locator('ion-popover ion-item', { hasText: 'Friend Search' }).click();
      await top(b.page).locator('.friend-search__field input').fill('Ayla Q');
      await top(b.page).locator('.user-tile', { hasText: 'Ayla Quinn' }).click();
      const seen = top(b.page);
      await seen.locator('.user-screen__nickname', { hasText: 'Ayla Quinn' }).waitFor();
      await seen.locator('.user-screen__username', { hasText: '@ayla_q' }).waitFor();
      check(
        (await seen.locator('.user-screen__avatar').first().getAttribute('src')) === photo,
        "B sees another photo on A's page",
      );
      const instagram = await opensAddress(b.context, () =>
        seen.locator('[data-social="Instagram"]').click(),
      );
      check(instagram === 'https://www.instagram.com/ayla.ig', `the Instagram button opened ${instagram}`);
      await shot(b.page, 'profile_5_seen_by_b');

      // The option screen's outside rows open their addresses.
      await openOption(a.page);
      for (const [row, address] of [
        ['Terms Of Service', 'https://curbnote.app/terms'],
        ['Privacy Policy', 'https://curbnote.app/privacy'],
        ['App Review', 'https://play.google.com/store/apps/details?id=app.curbnote.curbnote'],
      ] as const) {
        const opened = await opensAddress(a.context, () =>
          top(a.page).getByText(row, { exact: true }).click(),
        );
        check(opened === address, `"${row}" opened ${opened}`);
      }
      check(
        a.errors.length === 0 && b.errors.length === 0,
        `page errors: ${[...a.errors, ...b.errors].join('; ')}`,
      );
      await a.context.close();
      await b.context.close();
    },
  },
  {
    name: 'signed up with Google, a person links Twitter, unlinks Google, and cannot unlink Twitter, the only one left',
    async run(harness) {
      const context = await harness.newContext();
      const { page, errors } = await openApp(context);
      await page.getByText('Get started').click();
      await signInWithGoogle(context, page, {
        email: 'linker@example.com',
        displayName: 'Linker',
        secret: 'linker-secret',
      });
      await register(page, 'Linker');
      await openOption(page);
      await top(page).getByText('Connect your SNS account', { exact: true }).click();
      await top(page).getByText('By linking with an external SNS', { exact: false }).waitFor();
      await waitForSwitch(page, 'Sign in with GOOGLE', true);
      check(!(await switchOn(page, 'Sign in with Twitter')), 'Twitter shows linked before linking');
      check(!(await switchOn(page, 'Sign in with Facebook')), 'Facebook shows linked');
      check(
        (await top(page).getByText('Sign in with Apple').count()) === 0,
        'the Apple row shows on the web',
      );

      // Link Twitter through its provider page.
      const popup = await openProviderPopup(context, page, 'Sign in with Twitter');
      await fillIdentity(popup, {
        email: 'linker@example.com',
        displayName: 'linker_tw',
        secret: 'tw-secret',
      });
      await answerPopup(popup, 'Continue');
      await waitForSwitch(page, 'Sign in with Twitter', true);
      await shot(page, 'sns_1_twitter_linked');

      // Unlink Google: Twitter stays.
      await top(page).locator('ion-toggle', { hasText: 'Sign in with GOOGLE' }).click();
      await waitForSwitch(page, 'Sign in with GOOGLE', false);
      check(await switchOn(page, 'Sign in with Twitter'), 'unlinking Google turned Twitter off');

      // Twitter is the only way in left: refused, the switch stays on, the toast says why.
      await top(page).locator('ion-toggle', { hasText: 'Sign in with Twitter' }).click();
      await top(page)
        .locator('.toast-area')
        .getByText('This is the only way to sign in to your account', { exact: false })
        .waitFor();
      await shot(page, 'sns_2_last_provider_refused');
      await page.locator('.busy-overlay__cover').waitFor({ state: 'detached' });
      await waitForSwitch(page, 'Sign in with Twitter', true);

      // After a reload the stored flags still say so.
      await page.reload();
      await page.locator('.main-screen').first().waitFor();
      await openOption(page);
      await top(page).getByText('Connect your SNS account', { exact: true }).click();
      await waitForSwitch(page, 'Sign in with Twitter', true);
      await waitForSwitch(page, 'Sign in with GOOGLE', false);
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
];
