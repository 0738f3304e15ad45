// Browser tests of the spot screens in daily use: the map after a post and after a delete, the
// "+" button on every page, a post made while the store connection is cut, place search in
// Japanese, the photo viewer under a finger and back while an ad shows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildApp } from '../server/cli_build';
import { DEMO_SPOTS } from '../server/demo/demo_catalogue';
import { query } from '../src/platform/store/query';
import { collection } from '../src/platform/store/refs';
import { register, signUp, signedUpPerson, top } from './account_tests';
import type { Harness } from './harness';
import { openApp, startHarness, viewport } from './harness';
import { check, eventually } from './runner';
import type { E2eTest } from './runner';
import { drawnPhoto, nameField, openPostScreen, postScreen } from './spot_post_tests';

/**
 * The device position most tests here start from, so the first map search runs around it. The
 * spots posted through `fillPost` land near it too, because that helper picks Shibuya in the place
 * search.
 */
const SHIBUYA_DEFAULT = { latitude: 35.658034, longitude: 139.701636 };
/**
 * Hundreds of kilometres from Shibuya, so a search around one city cannot count the spots of the
 * other, and a changed count shows that the map really moved.
 */
const OSAKA = { latitude: 34.6937, longitude: 135.5023 };
const SPOTS = 'versions/1/SPOTS';

/**
 * The main screen numbers its pages in `data-page`: 0 is the map, and the tests below reach the
 * spot lists under 1. Scoping to page 0 keeps texts and buttons of the other pages out of the
 * matches.
 */
const mapPage = (page: Page) => top(page).locator('[data-page="0"]');
const countText = (page: Page) => mapPage(page).locator('.spot-map-panel__count');

/** The spot count the map panel shows, once its search is done; null while it says "Searching...". */
async function mapCount(page: Page): Promise<number | null> {
  // Checked before the count is read, so that a number on the panel is not taken for the result of
  // a search that is still running.
  if ((await mapPage(page).getByText('Searching...').count()) > 0) return null;
  if ((await countText(page).count()) === 0) {
    // With no count element, zero is reported only when the panel says so. Otherwise the answer is
    // null, meaning not known yet, and a wait for zero cannot end on a panel that is still empty.
    return (await mapPage(page).getByText('No Spots Found').count()) > 0 ? 0 : null;
  }
  const text = await countText(page).innerText();
  // Anchored at both ends and in English only: "1 spot" gives 1 and "12 spots" gives 12, while any
  // other wording gives null. The Japanese test below therefore reads the number in its own way.
  const match = /^(\d+) spots?$/.exec(text.trim());
  return match ? Number(match[1]) : null;
}

/**
 * Polls `mapCount` until `want` accepts the number, then returns that number so a caller can keep
 * it as a baseline for later exact comparisons.
 */
async function waitForCount(page: Page, what: string, want: (count: number) => boolean): Promise<number> {
  let seen: number | null = null;
  await eventually(`the map counts ${what} (it shows ${String(seen)})`, async () => {
    seen = await mapCount(page);
    // A null count means the map is still busy, so it is never handed to `want`.
    return seen !== null && want(seen);
  });
  // Once the condition above has held, `seen` is a number; the -1 fills the null case that the
  // type still allows.
  return seen ?? -1;
}

/** Whether the map draws its search circle. */
async function drawsCircle(page: Page): Promise<boolean> {
  // Leaflet draws vector shapes as SVG paths in its overlay pane while markers live in another
  // pane, so a path here stands for the circle and not for a spot.
  return (await mapPage(page).locator('.leaflet-overlay-pane path').count()) > 0;
}

function demoCount(city: 'tokyo' | 'osaka'): number {
  // Taken from the catalogue itself, so the expected counts follow the demo data when spots are
  // added or removed.
  return DEMO_SPOTS.filter((spot) => spot.city === city).length;
}

async function storedNamed(harness: Harness, name: string): Promise<number> {
  // Asks the server directly and not the page, so it tells what really reached the store whatever
  // the app shows. Every document with exactly this name counts, which is how a post stored twice
  // comes to light.
  return (await harness.server.admin.getQuery(query(collection(SPOTS)).where('name', '==', name))).docs
    .length;
}

/** Fills the post form with one photo, the name and a position from the place search. */
async function fillPost(page: Page, name: string): Promise<void> {
  // The wait is set up before the click. Started afterwards, it could miss a file chooser that
  // opened at once and then hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await postScreen(page).getByRole('button', { name: 'Add photos' }).first().click();
  await (
    await chooser
  ).setFiles([
    { name: 'spot.png', mimeType: 'image/png', buffer: await drawnPhoto(page, '#20a0e0', 'image/png') },
  ]);
  // The thumbnail shows that the form has taken the photo; going on to the picker earlier could
  // leave the post without one.
  await postScreen(page).locator('.spot-post-photo img').first().waitFor();
  await nameField(page).fill(name);
  await postScreen(page).getByTestId('spot-post-position-map').click();
  await top(page).locator('.set-spot-position').waitFor();
  // Gives the picker's opening transition time to end, so the next click lands on a screen that
  // stands still. The shorter pauses further down serve the same purpose.
  await page.waitForTimeout(600);
  await top(page).getByRole('button', { name: 'Search' }).click();
  await top(page).getByPlaceholder('Search spots by keyword').fill('Shibuya');
  await top(page).locator('.keyword-place__row').first().click();
  // The marker is the sign that the chosen place became the position. Leaving before it stands
  // could return to a form without one, and its submit button stays disabled then.
  await top(page).locator('.set-spot-position .leaflet-marker-icon').waitFor();
  await page.waitForTimeout(400);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await postScreen(page).waitFor();
  await page.waitForTimeout(400);
}

/** Asks the map to search around the device, with the location button. */
async function locate(context: BrowserContext, page: Page, position: typeof OSAKA): Promise<void> {
  // The new position must be in place before the tap, because the tap is what makes the map search
  // around the device.
  await context.setGeolocation(position);
  await mapPage(page).getByRole('button', { name: 'My location' }).click();
}

/**
 * The page's store socket through a switch: while cut, the socket is closed and every new one is
 * refused, as when the connection to the store is lost; uploads and pages still load.
 */
async function cuttableStore(context: BrowserContext): Promise<{ cut(): void; restore(): void }> {
  let cut = false;
  const open = new Set<{ close(): void }>();
  // Only sockets opened after this call are routed, so `cuttableStore` has to run before the app's
  // page is opened.
  await context.routeWebSocket(/\/store$/, (ws) => {
    if (cut) {
      // 1006 is the code a browser reports when a connection ends without a closing handshake, so
      // the app sees a lost line and not an orderly goodbye.
      ws.close({ code: 1006, reason: 'cut' });
      return;
    }
    // With no message handlers set on either side, Playwright passes the messages through both
    // ways by itself.
    const server = ws.connectToServer();
    // Closing one end alone would leave the other half standing, so a cut ends the page's side and
    // the server's side together.
    const pair = {
      close() {
        ws.close({ code: 1006, reason: 'cut' });
        server.close();
      },
    };
    open.add(pair);
    // Keeps the set down to live sockets, so a later cut does not try to close one that the page
    // has already given up.
    ws.onClose(() => open.delete(pair));
  });
  return {
    cut() {
      // The flag goes up before the sockets close. In the other order, a quick reconnect by the
      // app could slip through and the connection would not really be cut.
      cut = true;
      for (const pair of open) pair.close();
      open.clear();
    },
    restore() {
      // Nothing is reopened here. The app has to try again by itself, and its next attempt is let
      // through.
      cut = false;
    },
  };
}

/**
 * Each test opens its own browser context and signs up under its own address, but all except the
 * advert test share one server. Spots posted by one test therefore stay visible to the next, which
 * is why some counts are compared with "at least".
 */
export const spotJourneyTests: readonly E2eTest<Harness>[] = [
  {
    name: 'after a post the map finds the spot and the location button works; after its delete the map works again',
    async run(harness) {
      const { context, page, errors } = await signedUpPerson(
        harness,
        'mapper-post@example.com',
        'Map Poster',
        { position: SHIBUYA_DEFAULT },
      );
      // The baseline for the rest of the test. It may exceed the demo count because other tests
      // post around Shibuya; later checks compare with `before` exactly, so with 12 spots at first
      // the post must give 13 and the delete 12 again.
      const before = await waitForCount(page, 'the spots around Shibuya', (n) => n >= demoCount('tokyo'));

      const name = 'Journey ledge';
      await openPostScreen(page, 'Street');
      await fillPost(page, name);
      // A tap on the small map's marker opens the picker, not the marker's pop-up.
      const smallMap = postScreen(page).getByTestId('spot-post-position-map');
      await smallMap.scrollIntoViewIfNeeded();
      // `force` skips Playwright's own checks of whether the marker can be clicked, so the tap
      // goes to its place even if the small map lays something over it.
      await smallMap.locator('.leaflet-marker-icon').click({ force: true });
      await top(page).locator('.set-spot-position').waitFor();
      check((await page.locator('.leaflet-popup').count()) === 0, 'the marker opened a pop-up');
      await top(page).getByRole('button', { name: 'Back' }).click();
      await postScreen(page).waitFor();
      await postScreen(page).getByRole('button', { name: 'Submit' }).click();

      // A fresh main screen on the map page, which searches again and finds the new spot.
      await mapPage(page).waitFor();
      // One page in the navigation stack means the post screen was replaced. A leftover page below
      // would let the back button return to a form that was already sent.
      check((await page.locator('ion-nav > .ion-page').count()) === 1, 'pages stay under the main screen');
      await waitForCount(page, 'the new spot too', (n) => n === before + 1);
      check(await drawsCircle(page), 'no search circle after the post');
      await eventually('the spot is stored', async () => (await storedNamed(harness, name)) === 1);
      await page.screenshot({ path: 'e2e/artifacts/journey_map_after_post.png' }).catch(() => undefined);

      // The location button searches where the device is.
      await locate(context, page, OSAKA);
      // Exact here, as the posts of these tests go to Shibuya and leave the number around Osaka at
      // the demo count.
      await waitForCount(page, 'the Osaka spots', (n) => n === demoCount('osaka'));
      await locate(context, page, SHIBUYA_DEFAULT);
      await waitForCount(page, 'the Shibuya spots again', (n) => n === before + 1);

      // Deleted from its details page: back on the map, which works again.
      await top(page).getByRole('button', { name: 'Spots' }).click();
      const tile = top(page).locator('[data-page="1"] .spot-tile', { hasText: name }).first();
      await tile.click();
      await top(page).getByRole('button', { name: 'More actions' }).click();
      // Ionic marks overlays that are not showing with `overlay-hidden`; leaving those out keeps
      // the click on the menu that is open.
      await page.locator('ion-popover:not(.overlay-hidden)').getByText('Delete').click();
      const alert = page.locator('ion-alert:not(.overlay-hidden)');
      // The menu entry merely asks; this second "Delete" in the dialog is the one that removes the
      // spot.
      await alert.getByRole('button', { name: 'Delete' }).click();
      await mapPage(page).waitFor();
      await waitForCount(page, 'the spots without the deleted one', (n) => n === before);
      check(await drawsCircle(page), 'no search circle after the delete');
      await locate(context, page, OSAKA);
      await waitForCount(page, 'the Osaka spots after the delete', (n) => n === demoCount('osaka'));
      // Keyword search moves the map too.
      await mapPage(page).getByRole('button', { name: 'Search places' }).click();
      await top(page).getByPlaceholder('Search spots by keyword').fill('Shibuya');
      await top(page).locator('.keyword-place__row').first().click();
      // The last search was around Osaka, so getting the Shibuya number back shows that the chosen
      // place moved the map without the location button.
      await waitForCount(page, 'the Shibuya spots after the place search', (n) => n === before);
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'the "+" button is whole and takes taps on every page of the main screen',
    async run(harness) {
      const { context, page, errors } = await signedUpPerson(harness, 'plus@example.com', 'Plus', {
        position: SHIBUYA_DEFAULT,
      });
      for (const tab of ['Map', 'Spots', 'Chat', 'Home']) {
        await top(page).getByRole('button', { name: tab, exact: true }).click();
        await page.waitForTimeout(400);
        const fab = top(page).getByRole('button', { name: 'Post a spot' });
        const box = await fab.boundingBox();
        if (!box) throw new Error(`no "+" on the ${tab} page`);
        check(box.width >= 56 && box.height >= 56, `the "+" is ${box.width} × ${box.height} on ${tab}`);
        // Its top, middle and bottom edges are the button itself, not something over it.
        for (const y of [box.y + 2, box.y + box.height / 2, box.y + box.height - 2]) {
          const onTop = await page.evaluate(
            ([x, at]) => document.elementFromPoint(x ?? 0, at ?? 0)?.closest('.custom-fab') !== null,
            [box.x + box.width / 2, y],
          );
          check(onTop, `something covers the "+" at ${Math.round(y - box.y)} px on the ${tab} page`);
        }
        // A raw mouse click near the top edge goes to whatever lies there, as a finger would. A
        // locator click would aim at the middle and wait for the button to be free.
        await page.mouse.click(box.x + box.width / 2, box.y + 6);
        const chooser = top(page).locator('.spot-type-chooser__dialog');
        await chooser.waitFor();
        if (tab === 'Map')
          await page.screenshot({ path: 'e2e/artifacts/journey_plus_map.png' }).catch(() => undefined);
        await page.goBack();
        // The dialog must be gone before the next round, or it would catch the tap on the next
        // tab.
        await chooser.waitFor({ state: 'detached' });
      }
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'title-bar buttons, photo crosses and obstacle crosses are at least 44 × 44; an eleventh photo is told',
    async run(harness) {
      const { context, page, errors } = await signedUpPerson(harness, 'targets@example.com', 'Targets', {
        position: SHIBUYA_DEFAULT,
      });
      // Targets that are too small are collected and reported together at the end, so one run
      // names them all and does not stop at the first.
      const sizes: string[] = [];
      const measure = async (what: string, locator: ReturnType<Page['locator']>) => {
        const box = await locator.boundingBox();
        if (!box) throw new Error(`no ${what}`);
        // Either side alone is enough to fail: 44 × 44 passes, 48 × 40 is noted.
        if (box.width < 44 || box.height < 44) sizes.push(`${what} ${box.width} × ${box.height}`);
      };
      await top(page).getByRole('button', { name: 'Home', exact: true }).click();
      await measure('the gear', top(page).getByRole('button', { name: 'Option' }));
      await measure('the notification bell', top(page).getByRole('button', { name: 'Notification' }));
      await top(page).getByRole('button', { name: 'Spots', exact: true }).click();
      await top(page).locator('[data-page="1"] .spot-list-new .spot-tile').first().click();
      await top(page).locator('ion-content.spot-details-screen').waitFor();
      await page.waitForTimeout(500);
      await measure('the details back button', top(page).locator('ion-back-button'));
      await measure('the details menu', top(page).getByRole('button', { name: 'More actions' }));
      await page.goBack();
      await openPostScreen(page, 'Street');
      const chooser = page.waitForEvent('filechooser');
      await postScreen(page).getByRole('button', { name: 'Add photos' }).first().click();
      await (
        await chooser
      ).setFiles([
        { name: 'one.png', mimeType: 'image/png', buffer: await drawnPhoto(page, '#a02020', 'image/png') },
      ]);
      await postScreen(page).locator('.spot-post-photo img').first().waitFor();
      // The cross carries the file name in its accessible name, so this also ties the button to
      // the photo picked above.
      await measure('the photo cross', postScreen(page).getByRole('button', { name: 'Remove one.png' }));
      await postScreen(page)
        .locator('.spot-post-obstacles__suggestions')
        .getByText('LEDGE', { exact: true })
        .click();
      await measure('the obstacle cross', postScreen(page).getByRole('button', { name: 'Remove LEDGE' }));
      await measure('the post screen back button', postScreen(page).getByRole('button', { name: 'Back' }));
      check(sizes.length === 0, `small targets: ${sizes.join('; ')}`);

      // Ten more chosen with one picked already: nine fit, and the person is told.
      const more = page.waitForEvent('filechooser');
      await postScreen(page).getByRole('button', { name: 'Add photos' }).first().click();
      // Drawn once and used for all ten files; just the names differ.
      const picture = await drawnPhoto(page, '#2020a0', 'image/png');
      await (
        await more
      ).setFiles(
        Array.from({ length: 10 }, (_, i) => ({
          name: `more${i}.png`,
          mimeType: 'image/png',
          buffer: picture,
        })),
      );
      await postScreen(page).getByText('At most 10 photos can be added.').waitFor();
      // One photo was there and ten more came, eleven in all. Nine of the new ones fill the form
      // up to ten and the last is dropped, without the whole pick being refused.
      check((await postScreen(page).locator('.spot-post-photo').count()) === 10, 'not ten photos kept');
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'a post made with the store connection cut shows as pending at once and arrives once',
    async run(harness) {
      const context = await harness.newContext();
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(SHIBUYA_DEFAULT);
      // The context is put together by hand here, so that the switch is in place before `openApp`
      // lets the app open its store socket.
      const link = await cuttableStore(context);
      const { page, errors } = await openApp(context);
      await signUp(page, 'offline-poster@example.com');
      await register(page, 'Offline Poster');
      const name = 'Cut connection bank';
      await openPostScreen(page, 'Park');
      // The form is filled while the connection still stands, so the cut touches the sending
      // alone.
      await fillPost(page, name);

      link.cut();
      await page.waitForTimeout(500);
      const submitted = Date.now();
      await postScreen(page).getByRole('button', { name: 'Submit' }).click();
      const strip = top(page).locator('.pending-posts__row', { hasText: name });
      await strip.getByText('Waiting to be posted').waitFor({ timeout: 3000 });
      // The clock starts before the click, so the three seconds cover the tap, the return to the
      // main screen and the row with its label.
      check(Date.now() - submitted < 3000, 'the post was not taken at once');
      check((await postScreen(page).count()) === 0, 'the post screen stayed');
      check((await page.locator('.busy-overlay__cover').count()) === 0, 'a spinner covers the screen');
      await page.screenshot({ path: 'e2e/artifacts/journey_post_pending.png' }).catch(() => undefined);
      await page.waitForTimeout(3000);
      // Three seconds after the post nothing may have arrived. This shows that the cut really
      // works; without it, the later arrival would prove little.
      check((await storedNamed(harness, name)) === 0, 'the spot arrived while the connection was cut');
      check(await strip.isVisible(), 'the pending post is no longer shown while still cut');

      link.restore();
      // The row goes away once the post is through. The long limit leaves room for the app to wait
      // between its attempts to reconnect.
      await strip.waitFor({ state: 'detached', timeout: 30_000 });
      await eventually('the spot is stored', async () => (await storedNamed(harness, name)) > 0);
      await page.waitForTimeout(3000);
      // First any copy is awaited, then three more seconds pass, and then the number must be
      // exactly one. Checking at once would miss a second sending that arrives a little later.
      check((await storedNamed(harness, name)) === 1, `${await storedNamed(harness, name)} copies stored`);
      await top(page).getByRole('button', { name: 'Spots' }).click();
      await top(page).locator('[data-page="1"] .spot-list-new .spot-tile').first().getByText(name).waitFor();
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'place search finds 渋谷 as Shibuya, in Japanese too, and says when nothing is found',
    async run(harness) {
      const context = await harness.newContext({ locale: 'ja-JP' });
      await context.grantPermissions(['geolocation']);
      // The device stands in Osaka, so the Shibuya count at the end can only come from the chosen
      // place and not from the first search.
      await context.setGeolocation(OSAKA);
      const { page, errors } = await openApp(context);
      // Without an account of its own, so every step is the same in Japanese.
      await page.locator('.custom-raised-button').first().click();
      await top(page).locator('.login-list__muted .custom-raised-button').click();
      await top(page).locator('input[name="nickname"]').fill('漢字');
      await top(page).locator('.custom-raised-button').click();
      await top(page).locator('.main-screen').waitFor();
      await mapPage(page).getByRole('button', { name: 'Search places' }).click();
      const field = top(page).getByPlaceholder('キーワードでスポット検索');
      await field.fill('渋谷');
      // A locator is looked up anew at each use, so `first` means the top row of whichever answer
      // is showing, also after the field is filled again.
      const first = top(page).locator('.keyword-place__row').first();
      await first.getByText('Shibuya', { exact: true }).waitFor();
      check(
        (await first.innerText()).includes('Tokyo, Japan'),
        `the first row is ${await first.innerText()}`,
      );
      await page.screenshot({ path: 'e2e/artifacts/journey_place_kanji.png' }).catch(() => undefined);
      await field.fill('qqxxzzq');
      await top(page).getByText('見つかりませんでした').waitFor();
      // The message alone is not enough: rows of the earlier answer left under it could still be
      // tapped.
      check((await top(page).locator('.keyword-place__row').count()) === 0, 'rows stay for an empty answer');
      await field.fill('渋谷');
      await first.getByText('Shibuya', { exact: true }).waitFor();
      await first.click();
      // The map moves to Shibuya and searches there.
      await eventually('the map counts the Shibuya spots', async () => {
        const text = (await countText(page).count()) > 0 ? await countText(page).innerText() : '';
        // `mapCount` knows only the English wording, so here the first run of digits in the text
        // is taken. No digits means not ready yet, and "at least" allows for spots that other
        // tests posted.
        return /\d+/.test(text) && Number(/\d+/.exec(text)?.[0]) >= demoCount('tokyo');
      });
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'a finger swiping down closes the full-screen photo viewer, and only the viewer',
    async run(harness) {
      // Built straight from the browser, as this test needs a touch screen and a mobile page. The
      // viewport and base address must then be given here as well.
      const context = await harness.browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        locale: 'en-US',
        baseURL: harness.server.url,
      });
      const { page, errors } = await openApp(context);
      await signUp(page, 'swiper@example.com');
      await register(page, 'Swiper');
      await top(page).getByRole('button', { name: 'Spots' }).click();
      await top(page).locator('[data-page="1"] .spot-list-new .spot-tile').first().tap();
      const details = top(page).locator('ion-content.spot-details-screen');
      await details.waitFor();
      await details.locator('.spot-details-images .swiper-slide-active').tap();
      const viewer = top(page).getByTestId('image-viewer');
      await viewer.waitFor();
      await page.waitForTimeout(500);
      const box = await viewer.boundingBox();
      if (!box) throw new Error('no viewer');
      // A tap helper cannot drag, so the swipe is sent as raw touch events over the DevTools
      // protocol. That protocol ties this test to Chromium.
      const cdp = await context.newCDPSession(page);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Ten moves of 25 px, about one display frame apart, take the finger 250 px straight down. A
      // single jump would give the page no movement to follow, and a sideways drift could be read
      // as a swipe between photos.
      for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + step * 25 }],
        });
        await page.waitForTimeout(16);
      }
      // The list of touch points is empty because at the end of a touch no finger is left on the
      // screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await viewer.waitFor({ state: 'detached', timeout: 5000 });
      await details.waitFor();
      check(await details.isVisible(), 'the details page went with the viewer');
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'back while an interstitial shows closes the ad only, the spot stays',
    async run(_harness) {
      // A build of its own with the browser's test interstitial turned on.
      const distDir = mkdtempSync(join(tmpdir(), 'curbnote-ads-'));
      // The environment belongs to the whole process, so the old value is kept and put back after
      // the build; other builds in the same run must not get the advert.
      const previous = process.env.VITE_WEB_TEST_INTERSTITIAL;
      process.env.VITE_WEB_TEST_INTERSTITIAL = 'true';
      try {
        await buildApp(resolve(import.meta.dirname, '..'), distDir);
      } finally {
        // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
        // variable that was not set before has to be deleted.
        if (previous === undefined) delete process.env.VITE_WEB_TEST_INTERSTITIAL;
        else process.env.VITE_WEB_TEST_INTERSTITIAL = previous;
      }
      // The shared harness serves a build without the advert, so this one gets its own server,
      // with demo spots to open.
      const own = await startHarness(distDir, { demo: true });
      try {
        const context = await own.newContext();
        const { page, errors } = await openApp(context);
        await signUp(page, 'ad-watcher@example.com');
        await register(page, 'Ad Watcher');
        await top(page).getByRole('button', { name: 'Spots' }).click();
        await top(page).locator('[data-page="1"] .spot-list-new .spot-tile').first().click();
        const details = top(page).locator('ion-content.spot-details-screen');
        await details.waitFor();
        const ad = page.getByRole('dialog', { name: 'Test Ad' });
        await ad.waitFor();
        await page.waitForTimeout(300);
        await page.goBack();
        await ad.waitFor({ state: 'detached' });
        // Leaves time for a second step back to take effect, so a details page that vanishes a
        // moment after the advert is noticed as well.
        await page.waitForTimeout(800);
        check(await details.isVisible(), 'back removed the details page under the ad');
        // Back once more leaves the details page as usual.
        await page.goBack();
        await details.waitFor({ state: 'detached' });
        check(errors.length === 0, `page errors: ${errors.join('; ')}`);
        await context.close();
      } finally {
        // The server is closed before the folder it serves is removed, and both happen even when
        // the test fails.
        await own.close();
        rmSync(distDir, { recursive: true, force: true });
      }
    },
  },
];
