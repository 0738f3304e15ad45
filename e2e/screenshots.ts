// Takes screenshots of the account screens and the main screen: node --import tsx e2e/screenshots.ts [outDir]
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureCjkFont } from './cjk_font';
import { openApp, startHarness } from './harness';

const outDir = resolve(process.argv[2] ?? 'e2e-screenshots');
const locale = process.env.SCREENSHOT_LOCALE ?? 'en-US';

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  ensureCjkFont();
  const harness = await startHarness(resolve('dist'));
  try {
    const context = await harness.newContext({ locale });
    const { page, errors } = await openApp(context);
    const shot = (name: string) => page.screenshot({ path: join(outDir, `${name}.png`) });
    await page.getByText(/Get started|Curbnoteを始める/).waitFor();
    await shot('1_login');
    await page.getByText(/Get started|Curbnoteを始める/).click();
    await page.waitForTimeout(700);
    await shot('2_get_started');
    await page.getByText(/Sign up with Email|メールアドレスで始める/).click();
    await page.waitForTimeout(700);
    const fields = page.locator('ion-nav > .ion-page:last-child input');
    await fields.nth(0).fill('shots@example.com');
    await fields.nth(1).fill('secret1');
    await fields.nth(2).fill('secret');
    await fields.nth(2).blur();
    await shot('3_sign_up_mismatch');
    await fields.nth(2).fill('secret1');
    await page.locator('ion-nav > .ion-page:last-child button.custom-raised-button').click();
    await page.getByRole('heading', { name: /NICKNAME|ニックネーム/ }).waitFor();
    await page.waitForTimeout(700);
    await shot('4_registration');
    await page.locator('ion-nav > .ion-page:last-child input[name="nickname"]').fill('Kaz');
    await page
      .locator('ion-nav > .ion-page:last-child')
      .getByText(/CONTINUE|続行/)
      .click();
    await page.locator('ion-nav > .ion-page:last-child .main-screen').waitFor();
    await page.waitForTimeout(500);
    await shot('5_main');
    await page
      .locator('ion-nav > .ion-page:last-child')
      .getByLabel(/Post a spot|スポットを投稿/)
      .click();
    await shot('6_spot_type');
    if (errors.length > 0) console.log('page errors:', errors);
    console.log(`screenshots in ${outDir}`);
  } finally {
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
