// Takes screenshots of the account screens, the main screen and the spot screens (demo data): node --import tsx e2e/screenshots.ts [outDir]
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureCjkFont } from './cjk_font';
import { openApp, startHarness } from './harness';

const outDir = resolve(process.argv[2] ?? 'e2e-screenshots');
const locale = process.env.SCREENSHOT_LOCALE ?? 'en-US';

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  ensureCjkFont();
  const harness = await startHarness(resolve('dist'), { demo: true });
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
    await page.keyboard.press('Escape');
    const front = page.locator('ion-nav > .ion-page:last-child');
    await front.getByRole('button', { name: /^(Spots|スポット)$/ }).click();
    await front.locator('[data-testid="hot-spots"] .spot-tile').first().waitFor();
    await page.waitForTimeout(800);
    await shot('7_spot_list');
    await front
      .locator('ion-content.spot-list-body')
      .evaluate((element: HTMLIonContentElement) => element.scrollToPoint(0, 700, 0));
    await page.waitForTimeout(500);
    await shot('8_spot_list_new');
    await front.locator('[data-testid="hot-spots"] .spot-tile').first().click();
    await page.locator('ion-nav > .ion-page:last-child [data-testid="review-bar"]').waitFor();
    await page.waitForTimeout(1200);
    await shot('9_spot_details');
    await page
      .locator('ion-nav > .ion-page:last-child ion-content.spot-details-screen')
      .evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    await page.waitForTimeout(500);
    await shot('10_spot_details_bottom');
    await page
      .locator('ion-nav > .ion-page:last-child ion-content.spot-details-screen')
      .evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
    await page
      .locator('ion-nav > .ion-page:last-child [data-testid="spot-images"] .swiper-slide-active')
      .click();
    await page.locator('ion-nav > .ion-page:last-child [data-testid="image-viewer"]').waitFor();
    await page.waitForTimeout(1200);
    await shot('11_photo_viewer');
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
