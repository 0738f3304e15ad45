// Browser tests of the sign-in world: sign-up, registration, the main screen, errors and languages.
import type { BrowserContext, Page } from 'playwright-core';
import type { Harness } from './harness';
import { openApp } from './harness';
import { check } from './runner';
import type { E2eTest } from './runner';
import { query } from '../src/platform/store/query';
import { collection } from '../src/platform/store/refs';

/** The page in front of the navigation stack. */
export const top = (page: Page) => page.locator('ion-nav > .ion-page:last-child');

export const password = 'secret-1';

export async function signUp(page: Page, email: string): Promise<void> {
  await page.getByText('Get started').click();
  await top(page).getByText('Sign up with Email').click();
  await top(page).getByLabel('Email Address').fill(email);
  await top(page).getByLabel('Password', { exact: true }).fill(password);
  await top(page).getByLabel('Confirm Password').fill(password);
  await top(page).getByRole('button', { name: 'Sign In' }).click();
}

export async function register(page: Page, nickname: string): Promise<void> {
  await top(page).getByRole('heading', { name: 'NICKNAME' }).waitFor();
  await top(page).getByLabel('NICKNAME').fill(nickname);
  await top(page).getByRole('button', { name: 'CONTINUE' }).click();
  await top(page).locator('.main-screen').waitFor();
}

export interface SignUpOptions {
  /** Granted to the app's origin before it opens ("clipboard-read", …). */
  readonly permissions?: readonly string[];
  /** Where the browser says the device is (location allowed). */
  readonly position?: { readonly latitude: number; readonly longitude: number };
  /** Run on the new context before the app opens, e.g. routes that must see its first requests. */
  readonly beforeOpen?: (context: BrowserContext) => Promise<void>;
}

export interface SignedUpPerson {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The page's errors, collected from the start. */
  readonly errors: string[];
}

/** A new account, signed up by e-mail and registered in a browser context of its own. */
export async function signedUpPerson(
  harness: Harness,
  email: string,
  nickname: string,
  options: SignUpOptions = {},
): Promise<SignedUpPerson> {
  const context = await harness.newContext();
  if (options.permissions)
    await context.grantPermissions([...options.permissions], { origin: harness.server.url });
  if (options.position) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(options.position);
  }
  await options.beforeOpen?.(context);
  const { page, errors } = await openApp(context);
  await signUp(page, email);
  await register(page, nickname);
  return { context, page, errors };
}

export const accountTests: readonly E2eTest<Harness>[] = [
  {
    name: 'sign up by e-mail, register a nickname and reach the main screen',
    async run(harness) {
      const context = await harness.newContext();
      const { page, errors } = await openApp(context);
      await signUp(page, 'first@example.com');
      await register(page, 'Kaz');
      // The own page shows the nickname.
      await top(page).getByRole('button', { name: 'Home' }).click();
      await top(page)
        .locator('[data-page="3"] .user-screen__nickname')
        .getByText('Kaz', { exact: true })
        .waitFor();
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'reloading the page keeps the person signed in',
    async run(harness) {
      const { page } = await signedUpPerson(harness, 'reload@example.com', 'Reloader');
      await page.reload();
      await page.locator('.main-screen').first().waitFor();
      check((await page.getByText('Get started').count()) === 0, 'the sign-in screen showed after reloading');
      // The named route builds the user gate on its own.
      await page.goto('/userHandler');
      await page.locator('.main-screen').first().waitFor();
      await page.context().close();
    },
  },
  {
    name: 'a wrong password shows "Wrong Password"; the right one signs in',
    async run(harness) {
      await (await signedUpPerson(harness, 'known@example.com', 'Known')).context.close();
      const context = await harness.newContext();
      const { page } = await openApp(context);
      await page.getByText('Sign In', { exact: true }).click();
      await top(page).getByText('Sign in with Email').click();
      await top(page).getByLabel('Email Address').fill('known@example.com');
      await top(page).getByLabel('Password', { exact: true }).fill('wrong-pass');
      await top(page).getByRole('button', { name: 'Sign In' }).click();
      await top(page).getByText('Wrong Password').waitFor();
      await top(page).getByLabel('Password', { exact: true }).fill(password);
      await top(page).getByRole('button', { name: 'Sign In' }).click();
      // Signing in resets the stack: the main screen alone, no sign-in screen left under it.
      await top(page).locator('.main-screen').waitFor();
      check((await page.locator('ion-nav > .ion-page').count()) === 1, 'sign-in screens stayed open');
      await context.close();
    },
  },
  {
    name: 'the sign-up form keeps its button disabled until the passwords match',
    async run(harness) {
      const context = await harness.newContext();
      const { page } = await openApp(context);
      await page.getByText('Get started').click();
      await top(page).getByText('Sign up with Email').click();
      await top(page).getByLabel('Email Address').fill('not-an-address');
      await top(page).getByLabel('Password', { exact: true }).fill('12345');
      await top(page).getByLabel('Confirm Password').fill('12345');
      await top(page).getByLabel('Email Address').focus();
      await top(page).getByText('Email Address is Invalid.').waitFor();
      await top(page).getByText('6 or more characters.').first().waitFor();
      const submit = top(page).getByRole('button', { name: 'Sign In' });
      check(await submit.isDisabled(), 'submit was enabled with an invalid form');
      await top(page).getByLabel('Email Address').fill('ok@example.com');
      await top(page).getByLabel('Password', { exact: true }).fill('123456');
      await top(page).getByLabel('Confirm Password').fill('123457');
      check(await submit.isDisabled(), 'submit was enabled with different passwords');
      await top(page).getByLabel('Confirm Password').fill('123456');
      check(!(await submit.isDisabled()), 'submit stayed disabled with a valid form');
      await context.close();
    },
  },
  {
    name: 'starting without an SNS account leads to registration',
    async run(harness) {
      const context = await harness.newContext();
      const { page } = await openApp(context);
      await page.getByText('Get started').click();
      await top(page).getByText('Start without SNS account').click();
      await register(page, 'Anon');
      await context.close();
    },
  },
  {
    name: 'a Japanese-language browser sees the Japanese texts',
    async run(harness) {
      const context = await harness.newContext({ locale: 'ja-JP' });
      const { page } = await openApp(context);
      await page.getByText('Curbnoteを始める').waitFor();
      await page.getByText('すでにアカウントをお持ちですか？').waitFor();
      await page.getByText('利用規約').waitFor();
      await page.getByText('Curbnoteを始める').click();
      await top(page).getByText('メールアドレスで始める').waitFor();
      await top(page).getByText('SNS連携なしで始める').waitFor();
      await context.close();
    },
  },
  {
    name: 'a Japanese-language browser records Japanese with its push token',
    async run(harness) {
      const context = await harness.newContext({ locale: 'ja-JP' });
      const { page } = await openApp(context);
      await page.getByText('Curbnoteを始める').click();
      await top(page).getByText('SNS連携なしで始める').click();
      await top(page).getByLabel('ニックネーム').fill('Kenji');
      await top(page).getByRole('button', { name: '続行' }).click();
      await top(page).locator('.main-screen').waitFor();
      // The back end words this device's pushes by the language stored beside its token.
      const deadline = Date.now() + 15_000;
      let devices: unknown = undefined;
      while (Date.now() < deadline) {
        const users = await harness.server.admin.getQuery(
          query(collection('versions/1/USERS')).where('nickname', '==', 'Kenji'),
        );
        devices = users.docs[0]?.get('fcmTokens');
        if (typeof devices === 'object' && devices !== null && Object.keys(devices).length > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      const entries = Object.values((devices ?? {}) as Record<string, { language?: unknown }>);
      check(
        entries.length === 1 && entries[0]?.language === 'ja',
        `the device entries are ${JSON.stringify(devices)}`,
      );
      await context.close();
    },
  },
];
