// Browser tests of the page stack: account changes, the back button, the spot type chooser.
import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import { openApp } from './harness';
import { check } from './runner';
import type { E2eTest } from './runner';

/** The page in front of the navigation stack. */
const top = (page: Page) => page.locator('ion-nav > .ion-page:last-child');

const password = 'secret-1';

async function signUp(page: Page, email: string): Promise<void> {
  await page.getByText('Get started').click();
  await top(page).getByText('Sign up with Email').click();
  await top(page).getByLabel('Email Address').fill(email);
  await top(page).getByLabel('Password', { exact: true }).fill(password);
  await top(page).getByLabel('Confirm Password').fill(password);
  await top(page).getByRole('button', { name: 'Sign In' }).click();
}

async function register(page: Page, nickname: string): Promise<void> {
  await top(page).getByRole('heading', { name: 'NICKNAME' }).waitFor();
  await top(page).getByLabel('NICKNAME').fill(nickname);
  await top(page).getByRole('button', { name: 'CONTINUE' }).click();
  await top(page).locator('.main-screen').waitFor();
}

/** Drags from the left edge across the screen, the iOS back gesture. */
async function swipeBack(page: Page): Promise<void> {
  await page.mouse.move(3, 400);
  await page.mouse.down();
  await page.mouse.move(120, 400, { steps: 6 });
  await page.mouse.move(330, 400, { steps: 10 });
  await page.mouse.up();
  await page.waitForTimeout(700);
}

async function showsNoSignInScreen(page: Page, when: string): Promise<void> {
  for (const text of ['Get started', 'Start without SNS account', 'Sign up with Email']) {
    check(!(await page.getByText(text).isVisible()), `"${text}" showed ${when}`);
  }
}

/** The browser's back button; the app must still be showing afterwards. */
async function browserBack(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForTimeout(700);
  check(new URL(page.url()).origin === origin, `back left the app for ${page.url()}`);
}

export const navigationTests: readonly E2eTest<Harness>[] = [
  {
    name: 'after the e-mail sign-up no way back leads into the sign-in screens',
    async run(harness) {
      const context = await harness.newContext();
      const { page, errors } = await openApp(context);
      await signUp(page, 'swipe@example.com');
      await top(page).getByRole('heading', { name: 'NICKNAME' }).waitFor();
      await swipeBack(page);
      await showsNoSignInScreen(page, 'after a swipe back on the registration screen');
      await register(page, 'Swiper');
      await swipeBack(page);
      await showsNoSignInScreen(page, 'after a swipe back on the main screen');
      check(
        (await page.locator('ion-nav > .ion-page').count()) === 1,
        'pages of the sign-in world stayed under the main screen',
      );
      await top(page).getByRole('button', { name: 'Home' }).click();
      await top(page).locator('[data-page="3"]').getByText('Swiper').waitFor();
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'the browser back button closes the screen in front and keeps what was typed',
    async run(harness) {
      const context = await harness.newContext();
      const { page, errors } = await openApp(context);
      await page.getByText('Get started').click();
      await top(page).getByText('Sign up with Email').click();
      await top(page).getByLabel('Email Address').fill('typed@example.com');
      await top(page).getByLabel('Password', { exact: true }).fill(password);
      await browserBack(page);
      await top(page).getByText('Start without SNS account').waitFor();
      await top(page).getByText('Sign up with Email').click();
      const email = await top(page).getByLabel('Email Address').inputValue();
      check(email === 'typed@example.com', `the e-mail field held "${email}" after coming back`);
      // The title-bar button closes the page and takes its history entry with it.
      await top(page).locator('ion-back-button').click();
      await top(page).getByText('Start without SNS account').waitFor();
      await browserBack(page);
      await top(page).getByText('Get started').waitFor();
      check(await page.getByText('Get started').isVisible(), 'the sign-in screen is not in front');
      // Signed in, back never leaves the main screen.
      await signUp(page, 'typed@example.com');
      await register(page, 'Typist');
      for (let i = 0; i < 3; i++) {
        await browserBack(page);
        await top(page).locator('.main-screen').waitFor();
        await showsNoSignInScreen(page, `after browser back ${i + 1} on the main screen`);
      }
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: '"/userHandler" while signed out leads to the sign-in screen',
    async run(harness) {
      const context = await harness.newContext();
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      page.on('console', (message) => {
        if (message.text().includes('currentUserId')) problems.push(message.text());
      });
      await page.goto('/userHandler');
      await page.getByText('Get started').waitFor({ timeout: 5000 });
      check(new URL(page.url()).pathname === '/', `the address stayed ${page.url()}`);
      check(problems.length === 0, `problems: ${problems.join('; ')}`);
      await context.close();
    },
  },
];
