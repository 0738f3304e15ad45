// Browser tests of the app's links: the share link of the QR code screen, spot links, the outer
// share-link form, repeated deliveries and reloads; the QR code read from a picture and from the camera.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import jsQR from 'jsqr';
import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';
import { create } from 'qrcode';
import { password, register, signUp, signedUpPerson, top } from './account_tests';
import type { Harness } from './harness';
import { findChromium, openApp, viewport } from './harness';
import { check } from './runner';
import type { E2eTest } from './runner';
import { spotSeeder } from './spot_seeding';

const shotsDir = resolve(import.meta.dirname, 'artifacts');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

const homePage = (page: Page) => top(page).locator('[data-page="3"]');
const pageCount = (page: Page) => page.locator('ion-nav > .ion-page').count();

/** A tab opened straight on an address, failing the test on page errors as `openApp` does. */
async function openOn(context: BrowserContext, address: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(address);
  return { page, errors };
}

async function openQrScreen(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Home' }).click();
  await homePage(page).locator('[data-action="friend"]').click();
  await page.locator('ion-popover ion-item', { hasText: 'Add friends with QR code' }).click();
  await top(page).locator('ion-title', { hasText: 'Add Friend' }).waitFor();
  await top(page).locator('canvas.qrcode-screen__picture').waitFor();
}

/** The text of the QR code the screen shows, read off its pixels. */
async function shownQrText(page: Page): Promise<string> {
  const pixels = await top(page)
    .locator('canvas.qrcode-screen__picture')
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      return { width: canvas.width, height: canvas.height, data: Array.from(data) };
    });
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  if (!code) throw new Error('the QR code screen shows no readable code');
  return code.data;
}

async function signInByEmail(page: Page, email: string): Promise<void> {
  await page.getByText('Sign In', { exact: true }).click();
  await top(page).getByText('Sign in with Email').click();
  await top(page).getByLabel('Email Address').fill(email);
  await top(page).getByLabel('Password', { exact: true }).fill(password);
  await top(page).getByRole('button', { name: 'Sign In' }).click();
}

async function userPageOnTop(page: Page, nickname: string): Promise<void> {
  await top(page).locator('.user-screen__nickname', { hasText: nickname }).waitFor();
}

/** Nothing more opens within the link guard's window and a while after. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(2500);
}

/**
 * A one-frame camera film (YUV4MPEG2, 4:2:0) showing the QR code of `text`, black on white,
 * for chromium's fake camera.
 */
function qrFilm(text: string, width = 640, height = 480): Buffer {
  const modules = create(text, { errorCorrectionLevel: 'L' }).modules;
  const quiet = 4;
  const cell = Math.floor((Math.min(width, height) - 40) / (modules.size + 2 * quiet));
  const side = cell * (modules.size + 2 * quiet);
  const left = Math.floor((width - side) / 2);
  const topEdge = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < cell; y++) {
        const start = (topEdge + (quiet + row) * cell + y) * width + left + (quiet + column) * cell;
        luma.fill(16, start, start + cell);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, Buffer.from('FRAME\n'), luma, chroma]);
}

export const linkTests: readonly E2eTest<Harness>[] = [
  {
    name: "links: B, signed out, opens A's share link from the QR code, signs in and lands on A's page; a reload does not reopen it",
    async run(harness) {
      const base = harness.server.url;
      const b = await signedUpPerson(harness, 'linkb@example.com', 'Linkbee');
      await b.context.close();
      const a = await signedUpPerson(harness, 'linka@example.com', 'Linkay');
      await openQrScreen(a.page);
      const link = await shownQrText(a.page);
      const outer = new URL(link);
      check(outer.origin === base && outer.pathname === '/', `the share link is on another domain: ${link}`);
      check(
        [...outer.searchParams.keys()].join() === 'link,apn,amv,ibi,isi',
        `the share link's parameters: ${link}`,
      );
      const inner = new URL(outer.searchParams.get('link') ?? '');
      check(inner.pathname === '/users', `the inner link: ${inner.href}`);
      const uidA = inner.searchParams.get('uid') ?? '';
      check(uidA !== '', 'the inner link has no uid');

      // B, signed out in a browser of its own, opens the link; after signing in A's page is on top.
      const fresh = await harness.newContext();
      const { page, errors } = await openOn(fresh, link);
      check(!page.url().includes('link='), `the address bar still shows the link: ${page.url()}`);
      await signInByEmail(page, 'linkb@example.com');
      await userPageOnTop(page, 'Linkay');
      await top(page).locator('.user-screen__relation', { hasText: 'Friend Request' }).waitFor();
      check((await pageCount(page)) === 2, 'more than the one linked page opened');

      // Reloading starts over on the main screen, without the link.
      await page.reload();
      await page.locator('.main-screen').first().waitFor();
      await settle(page);
      check((await pageCount(page)) === 1, 'a reload opened the link again');

      // The outer form as older links wrote it, unencoded, opens the same page in a fresh tab.
      const unencoded = `${base}/?link=${base}/users?uid=${uidA}&apn=app.curbnote.curbnote&amv=0&ibi=app.curbnote.curbnote&isi=0000000000`;
      const older = await openOn(fresh, unencoded);
      await userPageOnTop(older.page, 'Linkay');
      await settle(older.page);
      check((await pageCount(older.page)) === 2, 'the unencoded form opened more than one page');
      check(
        errors.length === 0 && older.errors.length === 0,
        `page errors: ${[...errors, ...older.errors].join('; ')}`,
      );
      await fresh.close();
      check(a.errors.length === 0, `page errors: ${a.errors.join('; ')}`);
      await a.context.close();
    },
  },
  {
    name: 'links: a spot link opens the details in a fresh tab; delivered three times it opens one page; the outer form too',
    async run(harness) {
      const base = harness.server.url;
      const seeder = await spotSeeder(base);
      const [spotId] = await seeder.add([
        // Far from the default area, so no other journey counts it.
        { name: 'Linked ledge', type: 'Street', latitude: 43.0621, longitude: 141.3544 },
      ]);
      seeder.close();
      const rider = await signedUpPerson(harness, 'linkc@example.com', 'Linkcee');

      // A shared spot link with a trailing "/" and a tracking query, opened in a new tab.
      const tab = await openOn(rider.context, `${base}/#/spots/${spotId}/?utm_source=chat`);
      await top(tab.page).getByRole('heading', { name: 'Linked ledge' }).waitFor();
      check((await pageCount(tab.page)) === 2, 'the spot link opened more than its page');

      // The map's location dialog opened behind the linked page: the browser's back closes the
      // page in front first, then the dialog.
      const dialog = tab.page.locator('.spot-map-dialog');
      await dialog.waitFor({ state: 'attached' });
      await tab.page.goBack({ waitUntil: 'commit' });
      await tab.page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
      check((await dialog.count()) === 1, "back closed the map's dialog behind the linked page");
      await tab.page.goBack({ waitUntil: 'commit' });
      await dialog.waitFor({ state: 'detached' });
      check((await pageCount(tab.page)) === 1, 'back left the main screen');

      // The same link followed three times within the page opens one more page, not three.
      for (let delivery = 0; delivery < 3; delivery++) {
        await tab.page.evaluate((id) => {
          window.location.hash = `#/spots/${id}`;
        }, spotId);
        await tab.page.waitForTimeout(200);
      }
      await top(tab.page).getByRole('heading', { name: 'Linked ledge' }).waitFor();
      await settle(tab.page);
      check((await pageCount(tab.page)) === 2, `three deliveries opened ${await pageCount(tab.page)} pages`);

      // The outer form carrying the spot link, encoded.
      const outer = `${base}/?link=${encodeURIComponent(`${base}/#/spots/${spotId}`)}&apn=app.curbnote.curbnote&amv=0&ibi=x&isi=0`;
      const outerTab = await openOn(rider.context, outer);
      await top(outerTab.page).getByRole('heading', { name: 'Linked ledge' }).waitFor();
      check(
        [...rider.errors, ...tab.errors, ...outerTab.errors].length === 0,
        `page errors: ${[...rider.errors, ...tab.errors, ...outerTab.errors].join('; ')}`,
      );
      await rider.context.close();
    },
  },
  {
    name: 'links, QR code: the saved picture is curbnote_myqr.png, and reading it from a picture opens the own page in the app',
    async run(harness) {
      const { context, page, errors } = await signedUpPerson(harness, 'qrsave@example.com', 'Qrsaver');
      await openQrScreen(page);
      const folder = mkdtempSync(join(tmpdir(), 'curbnote-qr-'));
      try {
        const download = page.waitForEvent('download');
        await top(page).locator('[data-action="save-qr"]').click();
        const saved = await download;
        check(saved.suggestedFilename() === 'curbnote_myqr.png', `saved as ${saved.suggestedFilename()}`);
        const file = join(folder, 'curbnote_myqr.png');
        await saved.saveAs(file);
        const bytes = readFileSync(file);
        check(bytes.subarray(1, 4).toString() === 'PNG', 'the saved picture is no PNG');
        await top(page).getByText('Successfully Downloaded').waitFor();
        await shot(page, 'links_1_qr_screen_saved');

        const chooser = page.waitForEvent('filechooser');
        await top(page).getByText('Scan QR code in image').click();
        await (await chooser).setFiles(file);
        // The own share link opens the own page on top of the QR screen, with no browser tab.
        await userPageOnTop(page, 'Qrsaver');
        await settle(page);
        check(context.pages().length === 1, 'the share link went out to the browser');
        check((await pageCount(page)) === 3, `pages open: ${await pageCount(page)}`);
        check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      } finally {
        rmSync(folder, { recursive: true, force: true });
        await context.close();
      }
    },
  },
  {
    name: "links, QR code: the camera reads another rider's code and opens their page; Cancel closes the camera",
    async run(harness) {
      const base = harness.server.url;
      const other = await signedUpPerson(harness, 'qrshown@example.com', 'Qrshown');
      await openQrScreen(other.page);
      const link = await shownQrText(other.page);
      await other.context.close();

      const folder = mkdtempSync(join(tmpdir(), 'curbnote-camera-'));
      const film = join(folder, 'qr.y4m');
      writeFileSync(film, qrFilm(link));
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: [
          '--disable-gpu',
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${film}`,
        ],
      });
      try {
        const context = await browser.newContext({ viewport, deviceScaleFactor: 2, baseURL: base });
        await context.grantPermissions(['camera'], { origin: base });
        const { page, errors } = await openApp(context);
        await signUp(page, 'qrscanner@example.com');
        await register(page, 'Qrscanner');
        await openQrScreen(page);

        await top(page).getByText('Scan QR code', { exact: true }).click();
        await userPageOnTop(page, 'Qrshown');
        check((await page.locator('.qr-scanner').count()) === 0, 'the scanner stayed open');
        await top(page).locator('.user-screen__relation', { hasText: 'Friend Request' }).waitFor();

        // Cancel: the scanner closes, the camera stops and nothing opens.
        await top(page).locator('ion-back-button').click();
        await top(page).locator('ion-title', { hasText: 'Add Friend' }).waitFor();
        // The film always shows a code: frames stop reaching the decoder, so only Cancel can end the scan.
        await page.evaluate(() => {
          CanvasRenderingContext2D.prototype.drawImage = () => undefined;
        });
        await top(page).getByText('Scan QR code', { exact: true }).click();
        await page.locator('.qr-scanner__line').waitFor();
        await shot(page, 'links_2_camera_scanner');
        await page.locator('.qr-scanner').getByRole('button', { name: 'Cancel' }).click();
        await page.locator('.qr-scanner').waitFor({ state: 'detached' });
        check((await pageCount(page)) === 2, 'cancelling opened a page');
        check(errors.length === 0, `page errors: ${errors.join('; ')}`);
        await context.close();
      } finally {
        await browser.close();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  },
];
