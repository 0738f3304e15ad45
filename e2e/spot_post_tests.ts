// Browser test of posting a spot: the type chooser, three picked photos, the position picker, the
// obstacles, a post the rules refuse, its retry that goes through, and leaving with "Delete".
import type { BrowserContext, Page } from 'playwright-core';
import { query } from '../src/platform/store/query';
import { collection } from '../src/platform/store/refs';
import { Timestamp } from '../src/platform/store/values';
import { GPS_TAG, containsBytes, containsText, jpegWithGps } from '../src/testing/photo_bytes';
import { register, signedUpPerson, signUp, top } from './account_tests';
import { drawnPicture } from './drawn_picture';
import type { Harness } from './harness';
import { anonymousAccessToken, openApp } from './harness';
import { check } from './runner';
import type { E2eTest } from './runner';

const DEFAULT = { latitude: 35.658034, longitude: 139.701636 };
const SPOTS = 'versions/1/SPOTS';
const COLOURS = ['#d01010', '#10b010', '#1030d0'] as const;

/** The EXIF block of the test fixture (with its GPS entry), as a whole APP1 segment. */
function exifSegment(): Uint8Array {
  const bytes = jpegWithGps();
  for (let at = 2; at + 4 <= bytes.length;) {
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    if (bytes[at + 1] === 0xe1) return bytes.slice(at, at + 2 + length);
    at += 2 + length;
  }
  throw new Error('the fixture has no EXIF block');
}

/** A real 1200 × 900 picture of one colour drawn by the browser, as JPEG or PNG bytes. */
export async function drawnPhoto(
  page: Page,
  colour: string,
  type: 'image/jpeg' | 'image/png',
): Promise<Buffer> {
  const bytes = await drawnPicture(page, { width: 1200, height: 900, background: colour, type });
  if (type !== 'image/jpeg') return bytes;
  // A phone's photo: the EXIF block with the GPS position right after the start marker.
  return Buffer.concat([bytes.subarray(0, 2), exifSegment(), bytes.subarray(2)]);
}

/** The colour in the middle of a stored photo, read by the browser. */
function centreColour(page: Page, url: string): Promise<[number, number, number]> {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    const [r, g, b] = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return [r ?? 0, g ?? 0, b ?? 0] as [number, number, number];
  }, url);
}

function near(rgb: readonly number[], hex: string): boolean {
  const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return rgb.every((value, i) => Math.abs(value - (want[i] ?? 0)) < 24);
}

/**
 * Passes the page's store socket through; while `refusing`, a new spot's write goes out naming
 * another poster, so the server's rules refuse it as they would any forged post.
 */
async function storeLink(context: BrowserContext): Promise<{ refusing: boolean }> {
  const link = { refusing: false };
  await context.routeWebSocket(/\/store$/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (link.refusing && typeof message === 'string') {
        const frame = JSON.parse(message) as {
          t?: string;
          op?: string;
          path?: string;
          data?: { uid?: string };
        };
        // A new spot is written under the id the app chose for it.
        const newSpot = frame.op === 'set' && frame.path?.startsWith(`${SPOTS}/`) === true;
        if (frame.t === 'write' && newSpot && frame.data) {
          frame.data.uid = 'someone-else';
          server.send(JSON.stringify(frame));
          return;
        }
      }
      server.send(message);
    });
  });
  return link;
}

/** Pixels of the position maps' zoom-14 world (256-pixel tiles, spherical Mercator). */
const WORLD = 256 * 2 ** 14;

function worldPixel(latitude: number, longitude: number): { x: number; y: number } {
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * WORLD,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * WORLD,
  };
}

function worldPoint(x: number, y: number): { latitude: number; longitude: number } {
  return {
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / WORLD))) * 180) / Math.PI,
    longitude: (x / WORLD) * 360 - 180,
  };
}

function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** The stored position of every spot, by name. */
async function storedSpots(harness: Harness) {
  const all = await harness.server.admin.getQuery(query(collection(SPOTS)));
  return all.docs.map((doc) => {
    const point = (doc.get('position.geopoint') ?? {}) as { latitude?: number; longitude?: number };
    return {
      name: String(doc.get('name')),
      latitude: point.latitude ?? NaN,
      longitude: point.longitude ?? NaN,
    };
  });
}

export const postScreen = (page: Page) => top(page).locator('.spot-post-screen');
export const nameField = (page: Page) => postScreen(page).getByLabel('Name', { exact: true });

/** The first place the app's own back end answers for `text`. */
async function firstPlace(harness: Harness, text: string): Promise<{ latitude: number; longitude: number }> {
  const answer = await fetch(
    `${harness.server.url}/maps/api/place/textsearch/json?query=${encodeURIComponent(text)}`,
    { headers: { authorization: `Bearer ${await anonymousAccessToken(harness)}` } },
  );
  const body = (await answer.json()) as {
    results: { geometry: { location: { lat: number; lng: number } } }[];
  };
  const first = body.results[0];
  if (!first) throw new Error(`The place search found nothing for "${text}".`);
  return { latitude: first.geometry.location.lat, longitude: first.geometry.location.lng };
}

type Point = { readonly latitude: number; readonly longitude: number };

/**
 * The picker's map in screen pixels, measured from its "newSpot" marker standing at `marker`:
 * the picker's camera does not follow taps or searches, so the measure holds for the visit.
 */
async function pickerMeasure(page: Page, marker: Point) {
  const picker = top(page).locator('.set-spot-position');
  const pin = await picker.locator('.leaflet-marker-icon').boundingBox();
  const box = await picker.boundingBox();
  if (!pin || !box) throw new Error('the picker shows no marker');
  const origin = worldPixel(marker.latitude, marker.longitude);
  // The pin's tip, bottom centre, is on its point.
  const tip = { x: pin.x + pin.width / 2, y: pin.y + pin.height };
  return {
    box,
    screen(point: Point) {
      const at = worldPixel(point.latitude, point.longitude);
      return { x: tip.x + at.x - origin.x, y: tip.y + at.y - origin.y };
    },
    point(x: number, y: number): Point {
      return worldPoint(origin.x + x - tip.x, origin.y + y - tip.y);
    },
  };
}

async function openPicker(page: Page): Promise<void> {
  await postScreen(page).getByTestId('spot-post-position-map').click();
  await top(page).locator('.set-spot-position').waitFor();
  await page.waitForTimeout(600);
}

/** A quick double tap on Back, as an impatient finger gives it: it closes the picker only. */
async function leavePicker(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).dblclick();
  // Long enough for a second page transition to have run, had the second tap started one.
  await page.waitForTimeout(1500);
  check(await postScreen(page).isVisible(), 'a double tap on Back closed the post screen too');
}

export async function openPostScreen(page: Page, type: 'Street' | 'Park' | 'Shop'): Promise<void> {
  await top(page).getByRole('button', { name: 'Post a spot' }).click();
  const chooser = top(page).locator('.spot-type-chooser__dialog');
  await chooser.waitFor();
  // The chooser ignores taps for a moment after opening (the opening tap must not choose).
  await page.waitForTimeout(400);
  await chooser.getByRole('button', { name: type, exact: true }).click();
  await postScreen(page).waitFor();
  await page.waitForTimeout(500);
}

async function checkedType(page: Page): Promise<string | null> {
  return postScreen(page)
    .locator('ion-segment')
    .evaluate((segment: HTMLIonSegmentElement) =>
      segment.value === undefined ? null : String(segment.value),
    );
}

export const spotPostTests: readonly E2eTest<Harness>[] = [
  {
    name: 'posting a Park with three photos, a picked position and obstacles; a refused post is kept for a retry; Discard resets it',
    async run(harness) {
      const context = await harness.newContext();
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(DEFAULT);
      const link = await storeLink(context);
      const { page, errors } = await openApp(context);
      await signUp(page, 'poster@example.com');
      await register(page, 'Poster');
      // The own page, seen before the post: nothing posted yet.
      await top(page).getByRole('button', { name: 'Home' }).click();
      await top(page).locator('[data-page="3"]').getByText('Not Posted').waitFor();

      await openPostScreen(page, 'Park');
      check((await checkedType(page)) === 'Park', `the type segment shows ${await checkedType(page)}`);
      const photos = [
        {
          name: 'home_ramp.jpg',
          mimeType: 'image/jpeg',
          buffer: await drawnPhoto(page, COLOURS[0], 'image/jpeg'),
        },
        {
          name: 'second.png',
          mimeType: 'image/png',
          buffer: await drawnPhoto(page, COLOURS[1], 'image/png'),
        },
        { name: 'third.png', mimeType: 'image/png', buffer: await drawnPhoto(page, COLOURS[2], 'image/png') },
      ];
      check(
        containsBytes(photos[0]?.buffer ?? new Uint8Array(), GPS_TAG),
        'the picked JPEG lacks its GPS tag',
      );
      // Two picks: the second adds to the first.
      const chooser = page.waitForEvent('filechooser');
      await postScreen(page).getByRole('button', { name: 'Add photos' }).first().click();
      await (await chooser).setFiles(photos.slice(0, 2));
      await postScreen(page).locator('.spot-post-photo img').nth(1).waitFor();
      const again = page.waitForEvent('filechooser');
      await postScreen(page).getByRole('button', { name: 'Add photos' }).first().click();
      await (await again).setFiles(photos.slice(2));
      await postScreen(page).locator('.spot-post-photo img').nth(2).waitFor();
      const thumbnails = await postScreen(page)
        .locator('.spot-post-photo img')
        .evaluateAll((images) => images.map((image) => image.getAttribute('alt')));
      check(
        thumbnails.join() === 'home_ramp.jpg,second.png,third.png',
        `the thumbnails are ${thumbnails.join()}`,
      );
      check(
        (await postScreen(page).getByRole('button', { name: 'Add photos' }).count()) === 7,
        'not seven empty slots',
      );

      const name = 'Backyard bowl';
      await nameField(page).fill(name);
      await postScreen(page)
        .locator('.spot-post-obstacles__suggestions')
        .getByText('LEDGE', { exact: true })
        .click();
      await postScreen(page).getByLabel('Input Other Obstacles...').fill('kinked hubba');
      await postScreen(page).getByRole('button', { name: 'Add obstacle' }).click();
      const selected = await postScreen(page).locator('.spot-post-chip--selected').allInnerTexts();
      check(
        selected.map((text) => text.trim()).join() === 'LEDGE,kinked hubba',
        `the selected obstacles are ${selected.join()}`,
      );
      const submit = postScreen(page).getByRole('button', { name: 'Submit' });
      check(await submit.isDisabled(), 'submit is enabled without a position');

      // The position: a tap on the picker, then a place from the keyword search.
      await postScreen(page).getByTestId('spot-post-position-map').click();
      const picker = top(page).locator('.set-spot-position');
      await picker.waitFor();
      await page.waitForTimeout(600);
      const box = await picker.boundingBox();
      if (!box) throw new Error('the position picker is not shown');
      await page.mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2 - 60);
      await picker.locator('.leaflet-marker-icon').waitFor();
      await page.screenshot({ path: 'e2e/artifacts/post_position.png' }).catch(() => undefined);
      await top(page).getByRole('button', { name: 'Search' }).click();
      await top(page).getByPlaceholder('Search spots by keyword').fill('Shibuya');
      await top(page).locator('.keyword-place__row').first().click();
      await picker.waitFor();
      await page.waitForTimeout(600);
      await top(page).getByRole('button', { name: 'Back' }).click();
      await postScreen(page).waitFor();
      await page.waitForTimeout(600);
      check(await submit.isEnabled(), 'submit stays disabled with every field set');
      // The small map shows the picked position.
      const smallMap = postScreen(page).getByTestId('spot-post-position-map');
      await smallMap.scrollIntoViewIfNeeded();
      const mapBox = await smallMap.boundingBox();
      const pinBox = await smallMap.locator('.leaflet-marker-icon').boundingBox();
      check(
        mapBox !== null &&
          pinBox !== null &&
          Math.abs(pinBox.x + pinBox.width / 2 - (mapBox.x + mapBox.width / 2)) < 30 &&
          Math.abs(pinBox.y + pinBox.height - (mapBox.y + mapBox.height / 2)) < 30,
        'the small map does not show the picked position in its middle',
      );

      // Refused by the rules: the post is kept and shown as not posted, with a retry.
      link.refusing = true;
      await submit.click();
      await top(page).locator('.main-screen').waitFor();
      const strip = top(page).locator('.pending-posts__row', { hasText: name });
      await strip.getByText('Not posted').waitFor();
      check((await page.getByRole('progressbar').count()) === 0, 'the busy overlay stayed on');
      await page.screenshot({ path: 'e2e/artifacts/post_refused.png' }).catch(() => undefined);
      const refused = await harness.server.admin.getQuery(query(collection(SPOTS)).where('name', '==', name));
      check(refused.docs.length === 0, 'the refused spot was stored');

      // Retried once the cause is gone: it goes through, once, and the map page shows.
      link.refusing = false;
      await strip.getByRole('button', { name: 'Retry' }).click();
      await strip.waitFor({ state: 'detached' });
      await top(page).locator('[data-page="0"]:not([hidden])').waitFor();
      check(
        (await page.locator('ion-nav > .ion-page').count()) === 1,
        'a second page stays under the main screen',
      );
      await top(page).getByRole('button', { name: 'Spots' }).click();
      const tile = top(page).locator('[data-page="1"] .spot-list-new .spot-tile').first();
      await tile.getByText(name).waitFor();
      check((await tile.locator('.spot-tile__type').innerText()) === 'Park', 'the tile does not say Park');
      await page.screenshot({ path: 'e2e/artifacts/post_listed.png' }).catch(() => undefined);
      // The own page's spots tab, shown before the post, now lists it.
      await top(page).getByRole('button', { name: 'Home' }).click();
      const own = top(page).locator('[data-page="3"] [data-testid="user-spots"] .spot-tile').first();
      await own.getByText(name).waitFor();
      check(
        (await top(page).locator('[data-page="3"]').getByText('Not Posted').count()) === 0,
        'the own page still says "Not Posted"',
      );

      const stored = await harness.server.admin.getQuery(query(collection(SPOTS)).where('name', '==', name));
      check(stored.docs.length === 1, `${stored.docs.length} spots stored`);
      const data = stored.docs[0]?.data() ?? {};
      const expected: Record<string, unknown> = {
        type: 'Park',
        description: '',
        website: '',
        covered: false,
        ratingSum: 0,
        reviewNum: 0,
        vicinity: '',
      };
      for (const [field, value] of Object.entries(expected))
        check(data[field] === value, `"${field}" is ${JSON.stringify(data[field])}`);
      check(
        JSON.stringify(data.obstacles) === '["LEDGE","kinked hubba"]',
        `obstacles ${JSON.stringify(data.obstacles)}`,
      );
      check(JSON.stringify(data.editors) === '[]', 'editors not empty');
      check(
        typeof data.uid === 'string' && data.uid !== '' && data.uid !== 'someone-else',
        'uid not the poster',
      );
      check(data.createdAt instanceof Timestamp && data.updatedAt instanceof Timestamp, 'no server times');
      const position = data.position as { geohash?: unknown } | undefined;
      check(typeof position?.geohash === 'string' && position.geohash.length === 9, 'no 9-character geohash');
      const urls = data.imageURLs as string[];
      check(Array.isArray(urls) && urls.length === 3, 'not three photo addresses');
      check(
        (await tile.locator('img.fade-in-network-image__photo').getAttribute('src')) === urls[0],
        'the tile shows another photo',
      );
      for (const [i, url] of urls.entries()) {
        const colour = await centreColour(page, url);
        check(near(colour, COLOURS[i] ?? ''), `photo ${i} is ${colour.join()}, not ${COLOURS[i]}`);
      }
      const jpeg = new Uint8Array(await (await fetch(urls[0] ?? '')).arrayBuffer());
      check(jpeg[0] === 0xff && jpeg[1] === 0xd8, 'the first photo is no JPEG');
      check(
        !containsText(jpeg, 'Exif') && !containsBytes(jpeg, GPS_TAG),
        'the stored JPEG keeps its EXIF GPS',
      );

      // Leaving with "Discard", then opening again: an empty form with the new type.
      await openPostScreen(page, 'Street');
      await nameField(page).fill('Never posted');
      await postScreen(page).getByRole('button', { name: 'Back' }).click();
      // The same dialog as every other question of the app.
      const dialog = page.locator('ion-alert:not(.overlay-hidden)');
      await dialog.getByText('Keep as draft?').waitFor();
      await page.screenshot({ path: 'e2e/artifacts/post_discard.png' }).catch(() => undefined);
      await dialog.getByRole('button', { name: 'Discard' }).click();
      await top(page).locator('.main-screen').waitFor();
      await page.waitForTimeout(500);
      check((await top(page).locator('.spot-type-chooser').count()) === 0, 'the chooser stayed open');
      await openPostScreen(page, 'Shop');
      check((await checkedType(page)) === 'Shop', `the reopened form shows ${await checkedType(page)}`);
      check((await nameField(page).inputValue()) === '', 'the name was kept');
      check((await postScreen(page).locator('.spot-post-photo').count()) === 0, 'photos were kept');
      check(
        (await postScreen(page).locator('.spot-post-chip--selected').count()) === 0,
        'obstacles were kept',
      );
      await page.screenshot({ path: 'e2e/artifacts/post_reopened.png' }).catch(() => undefined);
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'a kept draft survives a reload: photos, type, texts, obstacles and position come back and post',
    async run(harness) {
      const { context, page, errors } = await signedUpPerson(harness, 'drafter@example.com', 'Drafter', {
        position: DEFAULT,
      });
      const alert = page.locator('ion-alert:not(.overlay-hidden)');

      await openPostScreen(page, 'Park');
      const files = page.waitForEvent('filechooser');
      await postScreen(page).getByRole('button', { name: 'Add photos' }).first().click();
      await (
        await files
      ).setFiles([
        { name: 'bank.png', mimeType: 'image/png', buffer: await drawnPhoto(page, COLOURS[2], 'image/png') },
      ]);
      await postScreen(page).locator('.spot-post-photo img').first().waitFor();
      const name = 'Half-done bank';
      await nameField(page).fill(name);
      await postScreen(page).getByLabel('Description', { exact: true }).fill('Finish at dusk');
      await postScreen(page)
        .locator('.spot-post-obstacles__suggestions')
        .getByText('LEDGE', { exact: true })
        .click();
      // A position up and to the right of the start.
      await openPicker(page);
      const box = await top(page).locator('.set-spot-position').boundingBox();
      if (!box) throw new Error('the position picker is not shown');
      await page.mouse.click(box.x + box.width / 2 + 60, box.y + box.height / 2 - 80);
      await top(page).locator('.set-spot-position .leaflet-marker-icon').waitFor();
      await leavePicker(page);

      // Leaving asks; closing the question stays on the form.
      await postScreen(page).getByRole('button', { name: 'Back' }).click();
      await alert.getByText('Keep as draft?').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: 'e2e/artifacts/draft_keep.png' }).catch(() => undefined);
      await page.keyboard.press('Escape');
      await alert.waitFor({ state: 'detached' });
      check((await nameField(page).inputValue()) === name, 'closing the question emptied the form');
      await postScreen(page).getByRole('button', { name: 'Back' }).click();
      await alert.getByRole('button', { name: 'Keep' }).click();
      await top(page).locator('.main-screen').waitFor();

      // The app closed and opened again: "+" offers the draft before the chooser.
      await page.reload();
      await top(page).locator('.main-screen').waitFor();
      await page.waitForTimeout(500);
      await top(page).getByRole('button', { name: 'Post a spot' }).click();
      await alert.getByText('Continue your draft?').waitFor();
      check(
        (await top(page).locator('.spot-type-chooser').count()) === 0,
        'the chooser opened before the offer',
      );
      await page.waitForTimeout(400);
      await page.screenshot({ path: 'e2e/artifacts/draft_continue.png' }).catch(() => undefined);
      await alert.getByRole('button', { name: 'Continue' }).click();
      await postScreen(page).waitFor();
      await postScreen(page).locator('.spot-post-photo img').first().waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: 'e2e/artifacts/draft_continued.png' }).catch(() => undefined);
      check((await checkedType(page)) === 'Park', `the draft came back as ${await checkedType(page)}`);
      check((await nameField(page).inputValue()) === name, 'the name was lost');
      check(
        (await postScreen(page).getByLabel('Description', { exact: true }).inputValue()) === 'Finish at dusk',
        'the description was lost',
      );
      const chips = await postScreen(page).locator('.spot-post-chip--selected').allInnerTexts();
      check(
        chips.map((text) => text.trim()).join() === 'LEDGE',
        `the obstacles came back as ${chips.join()}`,
      );
      check((await postScreen(page).locator('.spot-post-photo img').count()) === 1, 'not one photo');

      // Posted, the draft is gone: the next "+" opens the chooser.
      await postScreen(page).getByRole('button', { name: 'Submit' }).click();
      await top(page).locator('.main-screen').waitFor();
      let stored = (await storedSpots(harness)).find((spot) => spot.name === name);
      for (let tries = 0; stored === undefined; tries++) {
        check(tries < 100, 'the continued draft was not stored');
        await page.waitForTimeout(100);
        stored = (await storedSpots(harness)).find((spot) => spot.name === name);
      }
      check(
        stored.latitude > DEFAULT.latitude && stored.longitude > DEFAULT.longitude,
        `the picked position came back as ${stored.latitude}, ${stored.longitude}`,
      );
      await top(page).getByRole('button', { name: 'Post a spot' }).click();
      await top(page).locator('.spot-type-chooser__dialog').waitFor();
      check((await alert.count()) === 0, 'a posted draft was offered again');
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'a position next to a demo spot shows the duplicate hint',
    async run(harness) {
      const demoName = 'Miyamasu Hubba Ledge';
      const demo = (await storedSpots(harness)).find((spot) => spot.name === demoName);
      if (!demo) throw new Error(`the demo spot "${demoName}" is not stored`);
      const shibuya = await firstPlace(harness, 'Shibuya');
      const context = await harness.newContext();
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(DEFAULT);
      const { page, errors } = await openApp(context);
      await signUp(page, 'neighbour@example.com');
      await register(page, 'Neighbour');
      await openPostScreen(page, 'Street');
      const chooser = page.waitForEvent('filechooser');
      await postScreen(page).getByRole('button', { name: 'Add photos' }).first().click();
      await (
        await chooser
      ).setFiles([
        { name: 'ledge.png', mimeType: 'image/png', buffer: await drawnPhoto(page, COLOURS[1], 'image/png') },
      ]);
      await postScreen(page).locator('.spot-post-photo img').first().waitFor();
      const name = 'Miyamasu ledge, again';
      await nameField(page).fill(name);
      const hint = postScreen(page).locator('.spot-post-duplicate');
      const submit = postScreen(page).getByRole('button', { name: 'Submit' });

      // A place from the keyword search stands the marker on a known point; the tap is measured from it.
      await openPicker(page);
      await top(page).getByRole('button', { name: 'Search' }).click();
      await top(page).getByPlaceholder('Search spots by keyword').fill('Shibuya');
      await top(page).locator('.keyword-place__row').first().click();
      await top(page).locator('.set-spot-position .leaflet-marker-icon').waitFor();
      await page.waitForTimeout(600);
      let measure = await pickerMeasure(page, shibuya);
      // The picker opened at the form's start, in its middle.
      const view = await top(page).locator('.set-spot-position__map').boundingBox();
      if (!view) throw new Error('the picker shows no map');
      const middle = measure.point(view.x + view.width / 2, view.y + view.height / 2);
      check(
        metresBetween(middle, DEFAULT) < 40,
        `the picker opened ${Math.round(metresBetween(middle, DEFAULT))} m from the start`,
      );
      // A few metres beside the demo spot.
      const next = measure.screen(demo);
      await page.mouse.click(next.x + 3, next.y + 3);
      const tapped = measure.point(next.x + 3, next.y + 3);
      check(metresBetween(tapped, demo) < 60, `the tap is ${metresBetween(tapped, demo)} m from the spot`);
      await leavePicker(page);

      await hint.getByText('already posted nearby?').waitFor();
      const tileName = await hint.locator('.spot-tile__name').innerText();
      check(tileName === demoName, `the hint shows "${tileName}"`);
      const [hintBox, submitBox] = [await hint.boundingBox(), await submit.boundingBox()];
      check(
        hintBox !== null && submitBox !== null && hintBox.y + hintBox.height <= submitBox.y + 1,
        'the hint is not above the submit button',
      );
      check(await submit.isEnabled(), 'the hint blocks the submit button');
      await hint.scrollIntoViewIfNeeded();
      await page.screenshot({ path: 'e2e/artifacts/post_duplicate_hint.png' }).catch(() => undefined);

      // The tile opens the spot; back, the form is as it was.
      await hint.locator('.spot-tile').click();
      await top(page).locator('ion-content.spot-details-screen').getByText(demoName).first().waitFor();
      await page.goBack();
      await postScreen(page).waitFor();
      check((await nameField(page).inputValue()) === name, 'the name was lost on the way to the spot');

      // Far from every spot: no hint. The picker now starts at the tapped point, its marker there.
      await openPicker(page);
      measure = await pickerMeasure(page, tapped);
      const spots = await storedSpots(harness);
      let far: { x: number; y: number; metres: number } | null = null;
      for (let x = measure.box.x + 40; x < measure.box.x + measure.box.width - 40; x += 25) {
        for (let y = measure.box.y + 120; y < measure.box.y + measure.box.height - 60; y += 25) {
          const point = measure.point(x, y);
          const metres = Math.min(...spots.map((spot) => metresBetween(point, spot)));
          if (far === null || metres > far.metres) far = { x, y, metres };
        }
      }
      if (far === null || far.metres < 250) throw new Error('the picker shows no place far from every spot');
      await page.mouse.click(far.x, far.y);
      await page.waitForTimeout(300);
      await leavePicker(page);
      await hint.waitFor({ state: 'detached' });
      await page.waitForTimeout(800);
      check((await hint.count()) === 0, 'a spot far from the position is offered');

      // Next to the spot again: the hint comes back, and the post goes through.
      await openPicker(page);
      measure = await pickerMeasure(page, measure.point(far.x, far.y));
      const again = measure.screen(demo);
      await page.mouse.click(again.x + 3, again.y + 3);
      await page.waitForTimeout(300);
      await leavePicker(page);
      await hint.getByText(demoName).waitFor();
      await submit.click();
      await top(page).locator('.main-screen').waitFor();
      // The post goes out in the background.
      for (
        let tries = 0;
        tries < 100 && !(await storedSpots(harness)).some((spot) => spot.name === name);
        tries++
      ) {
        await page.waitForTimeout(100);
      }
      const stored = (await storedSpots(harness)).find((spot) => spot.name === name);
      check(stored !== undefined, 'the spot posted next to the hint was not stored');
      if (stored) check(metresBetween(stored, demo) < 60, `it lies ${metresBetween(stored, demo)} m away`);
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
];
