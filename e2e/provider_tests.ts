// Browser tests of provider sign-in through the server's local provider pages, opened as popups.
import type { BrowserContext, Page } from 'playwright-core';
import type { Harness } from './harness';
import { openApp } from './harness';
import { check } from './runner';
import type { E2eTest } from './runner';

/** The page in front of the navigation stack. */
const top = (page: Page) => page.locator('ion-nav > .ion-page:last-child');

/** Bounds every wait on the popup, so a popup that never opens or closes fails the test. */
export const POPUP_WAIT_MS = 15_000;

export interface Identity {
  readonly email: string;
  readonly displayName: string;
  /** Set at the identity's first use; asked again when another browser claims it. */
  readonly secret: string;
}

/** The busy overlay's cover over the screens. */
const overlay = (page: Page) => page.locator('.busy-overlay__cover');

/** Taps a provider button and returns the provider page it opened as a popup. */
export async function openProviderPopup(context: BrowserContext, page: Page, button: string): Promise<Page> {
  const opened = context.waitForEvent('page', { timeout: POPUP_WAIT_MS });
  await top(page).getByText(button, { exact: true }).click();
  const popup = await opened;
  await popup.waitForLoadState('domcontentloaded');
  check(
    new URL(popup.url()).pathname.startsWith('/auth/provider/'),
    `the popup showed ${popup.url()}, not a provider page`,
  );
  return popup;
}

/** Presses a button on the provider page and waits until the page has closed itself. */
export async function answerPopup(popup: Page, button: 'Continue' | 'Cancel'): Promise<void> {
  const closed = popup.waitForEvent('close', { timeout: POPUP_WAIT_MS });
  await popup.getByRole('button', { name: button, exact: true }).click();
  await closed;
}

async function openGooglePopup(context: BrowserContext, page: Page): Promise<Page> {
  const popup = await openProviderPopup(context, page, 'Sign in with GOOGLE');
  check((await popup.title()) === 'Sign in with Google', `the popup is "${await popup.title()}"`);
  return popup;
}

export async function fillIdentity(popup: Page, identity: Identity, secret = identity.secret): Promise<void> {
  await popup.getByLabel('E-mail').fill(identity.email);
  await popup.getByLabel('Display name').fill(identity.displayName);
  await popup.getByLabel('Secret', { exact: true }).fill(secret);
}

export async function signInWithGoogle(
  context: BrowserContext,
  page: Page,
  identity: Identity,
): Promise<void> {
  const popup = await openGooglePopup(context, page);
  await fillIdentity(popup, identity);
  await answerPopup(popup, 'Continue');
}

async function register(page: Page, nickname: string): Promise<void> {
  await top(page).getByRole('heading', { name: 'NICKNAME' }).waitFor();
  await top(page).getByLabel('NICKNAME').fill(nickname);
  await top(page).getByRole('button', { name: 'CONTINUE' }).click();
  await top(page).locator('.main-screen').waitFor();
}

async function showsOwnNickname(page: Page, nickname: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Home' }).click();
  await top(page)
    .locator('[data-page="3"] .user-screen__nickname')
    .getByText(nickname, { exact: true })
    .waitFor();
}

export const providerTests: readonly E2eTest<Harness>[] = [
  {
    name: 'signing up with Google through the provider popup leads to registration and stays signed in',
    async run(harness) {
      const context = await harness.newContext();
      const { page, errors } = await openApp(context);
      await page.getByText('Get started').click();
      await signInWithGoogle(context, page, {
        email: 'rider@example.com',
        displayName: 'Rider One',
        secret: 'rider-secret',
      });
      await register(page, 'GoogleKaz');
      await page.reload();
      await page.locator('.main-screen').first().waitFor();
      check((await page.getByText('Get started').count()) === 0, 'the sign-in screen showed after reloading');
      await showsOwnNickname(page, 'GoogleKaz');
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'cancelling the Twitter popup returns to the sign-in screen with no overlay and no account',
    async run(harness) {
      const context = await harness.newContext();
      const { page, errors } = await openApp(context);
      await page.getByText('Get started').click();
      const popup = await openProviderPopup(context, page, 'Sign in with Twitter');
      check((await popup.title()) === 'Sign in with Twitter', `the popup is "${await popup.title()}"`);
      // The sign-in screen is busy while the provider page is open.
      await overlay(page).first().waitFor();
      await answerPopup(popup, 'Cancel');
      await overlay(page).first().waitFor({ state: 'detached', timeout: POPUP_WAIT_MS });
      // Clickable: the overlay would intercept this click, and it opens the sign-up list again.
      await page.getByText('Get started').click({ timeout: POPUP_WAIT_MS });
      await top(page).getByText('Sign up with Email').waitFor();
      check(
        (await page.evaluate(() => localStorage.getItem('curbnote.auth.refreshToken'))) === null,
        'cancelling left a stored session behind',
      );
      check((await page.locator('.main-screen').count()) === 0, 'the main screen showed after cancelling');
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'signing in again with the same Google identity and its secret from a new browser lands on the main screen',
    async run(harness) {
      const identity = {
        email: 'returning@example.com',
        displayName: 'Returning Rider',
        secret: 'comeback-1',
      };
      const first = await harness.newContext();
      const firstApp = await openApp(first);
      await firstApp.page.getByText('Get started').click();
      await signInWithGoogle(first, firstApp.page, identity);
      await register(firstApp.page, 'Comeback');
      await first.close();

      const context = await harness.newContext();
      const { page, errors } = await openApp(context);
      await page.getByText('Sign In', { exact: true }).click();
      await top(page).getByText('CONTINUE WITH').waitFor();
      const popup = await openGooglePopup(context, page);
      // The new browser is offered nobody's identity, and must know the secret to claim one.
      check(
        (await popup.getByText('Used in this browser').count()) === 0 &&
          (await popup.getByText(identity.email).count()) === 0,
        'the provider page of a new browser listed identities used elsewhere',
      );
      await fillIdentity(popup, identity, 'not-the-secret');
      await popup.getByRole('button', { name: 'Continue', exact: true }).click();
      await popup.getByText('The secret is wrong.').waitFor({ timeout: POPUP_WAIT_MS });
      await popup.getByLabel('Secret', { exact: true }).fill(identity.secret);
      await answerPopup(popup, 'Continue');
      await page.locator('.main-screen').first().waitFor();
      check(
        (await page.getByRole('heading', { name: 'NICKNAME' }).count()) === 0,
        'the registration screen showed for an account that had registered',
      );
      await showsOwnNickname(page, 'Comeback');
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
];
