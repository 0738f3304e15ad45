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

/** Tappable things on the front page smaller than a finger (44 × 44). */
async function smallTapTargets(page: Page): Promise<string[]> {
  return top(page).evaluate((front) => {
    const selector = 'button, a[href], input, select, textarea, [role="button"], ion-back-button';
    const small: string[] = [];
    for (const element of front.querySelectorAll<HTMLElement>(selector)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (element.closest('ion-back-button') && element.tagName !== 'ION-BACK-BUTTON') continue;
      if (box.width < 44 || box.height < 44) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
        small.push(
          `${element.tagName.toLowerCase()} "${name}" ${box.width.toFixed(0)}×${box.height.toFixed(0)}`,
        );
      }
    }
    return small;
  });
}

/**
 * Signs up without an SNS account. The position is granted unless `location` is 'denied', so the
 * map page's "location not allowed" dialog does not cover the screen under test.
 */
async function signUpAnonymously(
  page: Page,
  nickname: string,
  location: 'granted' | 'denied' = 'granted',
): Promise<void> {
  if (location === 'granted') {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 35.658034, longitude: 139.701636 });
  }
  await page.locator('.custom-raised-button').first().click();
  await top(page).locator('.login-list__muted .custom-raised-button').click();
  await top(page).locator('input[name="nickname"]').fill(nickname);
  await top(page).locator('.custom-raised-button').click();
  await top(page).locator('.main-screen').waitFor();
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
      await top(page)
        .locator('[data-page="3"] .user-screen__nickname')
        .getByText('Swiper', { exact: true })
        .waitFor();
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
  {
    name: 'at 390 × 844 every tappable thing is at least 44 × 44 and error lines read at 13–14 px',
    async run(harness) {
      const context = await harness.newContext();
      const { page } = await openApp(context);
      const small: string[] = [];
      const measure = async (screen: string) => {
        await page.waitForTimeout(600);
        for (const found of await smallTapTargets(page)) small.push(`${screen}: ${found}`);
      };
      await page.getByText('Get started').waitFor();
      await measure('sign-in');
      await page.getByText('Get started').click();
      await measure('get started');
      await top(page).getByText('Sign up with Email').click();
      await top(page).getByLabel('Email Address').fill('not-an-address');
      await top(page).getByLabel('Password', { exact: true }).focus();
      await top(page).getByText('Email Address is Invalid.').waitFor();
      const size = await top(page)
        .locator('.form-text-field__error', { hasText: 'Email Address is Invalid.' })
        .evaluate((line) => parseFloat(getComputedStyle(line).fontSize));
      if (size < 13 || size > 14) small.push(`sign-up: the error line is ${size} px`);
      await measure('sign-up');
      await top(page).locator('ion-back-button').click();
      await top(page).locator('ion-back-button').click();
      await signUpAnonymously(page, 'Thumb', 'denied');
      await top(page).getByRole('alertdialog').waitFor();
      await measure('location dialog');
      await top(page).getByRole('alertdialog').press('Escape');
      await top(page).getByRole('alertdialog').waitFor({ state: 'detached' });
      await measure('main');
      await top(page).getByLabel('Post a spot').click();
      await measure('spot type chooser');
      await top(page).getByRole('dialog').getByText('Park', { exact: true }).click();
      await measure('post screen');
      check(small.length === 0, `too small: ${small.join('; ')}`);
      await context.close();
    },
  },
  {
    name: "the keyboard's Enter sends a valid form and moves on while it is not",
    async run(harness) {
      const context = await harness.newContext();
      const { page } = await openApp(context);
      await page.getByText('Get started').click();
      await top(page).getByText('Sign up with Email').click();
      await top(page).getByLabel('Email Address').fill('enter@example.com');
      await top(page).getByLabel('Email Address').press('Enter');
      const focused = await page.evaluate(() => document.activeElement?.getAttribute('name'));
      check(focused === 'password', `Enter on the e-mail field focused "${focused}"`);
      await top(page).getByLabel('Password', { exact: true }).fill(password);
      await top(page).getByLabel('Confirm Password').fill(password);
      const hint = await top(page).getByLabel('Confirm Password').getAttribute('enterkeyhint');
      check(hint === 'go', `the last field's Enter key reads "${hint}"`);
      await top(page).getByLabel('Confirm Password').press('Enter');
      await top(page).getByRole('heading', { name: 'NICKNAME' }).waitFor();
      await top(page).getByLabel('NICKNAME').fill('Keys');
      await top(page).getByLabel('NICKNAME').press('Enter');
      await top(page).locator('.main-screen').waitFor();
      await context.close();
    },
  },
  {
    name: 'one accent colour: the selected tab, "Sign In" and the buttons share it',
    async run(harness) {
      const context = await harness.newContext();
      const { page } = await openApp(context);
      const colour = (selector: string, property: 'color' | 'backgroundColor') =>
        page
          .locator(selector)
          .first()
          .evaluate((element, name) => getComputedStyle(element)[name], property);
      await page.getByText('Get started').waitFor();
      const accent = await colour('.custom-raised-button', 'backgroundColor');
      const signIn = await colour('.login-screen__accent', 'color');
      await signUpAnonymously(page, 'Tint');
      const tab = await colour('ion-nav > .ion-page:last-child .fab-bar__item--selected', 'color');
      check(
        signIn === accent && tab === accent,
        `button ${accent}, "Sign In" ${signIn}, selected tab ${tab}`,
      );
      await context.close();
    },
  },
  {
    name: 'in Japanese the page language and the bar button names are Japanese',
    async run(harness) {
      const context = await harness.newContext({ locale: 'ja-JP' });
      const { page } = await openApp(context);
      await page.getByText('Curbnoteを始める').waitFor();
      const lang = await page.evaluate(() => document.documentElement.lang);
      check(lang === 'ja', `<html lang> is "${lang}"`);
      await signUpAnonymously(page, 'ニック');
      const names = await top(page)
        .locator('.fab-bar__item, .custom-fab')
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
      check(
        JSON.stringify(names) ===
          JSON.stringify(['スポットを投稿', 'マップ', 'スポット', 'チャット', 'ホーム']),
        `bar names: ${names.join(', ')}`,
      );
      await context.close();
    },
  },
  {
    name: 'Escape and back close the spot type chooser; a double tap on "+" keeps it open',
    async run(harness) {
      const context = await harness.newContext();
      const { page, errors } = await openApp(context);
      await signUpAnonymously(page, 'Chooser');
      const chooser = top(page).getByRole('dialog');
      const plus = top(page).getByLabel('Post a spot');
      await plus.click();
      await chooser.waitFor();
      await page.keyboard.press('Escape');
      await chooser.waitFor({ state: 'detached' });
      await plus.click();
      await chooser.waitFor();
      await browserBack(page);
      await chooser.waitFor({ state: 'detached' });
      await top(page).locator('.main-screen').waitFor();
      await plus.dblclick();
      await page.waitForTimeout(500);
      check(await chooser.isVisible(), 'a double tap on "+" left the chooser closed');
      // Back from a post screen with something entered asks first; "Discard" leaves for the main screen.
      await top(page).getByRole('dialog').getByText('Park', { exact: true }).click();
      await top(page).getByText('NEW SPOT').first().waitFor();
      await top(page).locator('.spot-post-screen').getByLabel('Name', { exact: true }).fill('Not kept');
      await browserBack(page);
      // The app's alert, shown over every page.
      const discard = page.locator('ion-alert:not(.overlay-hidden)');
      await discard.waitFor();
      await discard.getByRole('button', { name: 'Discard' }).click();
      await top(page).locator('.main-screen').waitFor();
      await top(page).getByRole('dialog').waitFor({ state: 'detached' });
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
];
