// Browser tests of the map page on the demo data: pins around the default area, the panel, the
// filter, the refresh offer, the radius at zoom 14, place search, a rating made from the map and
// the location fallbacks.
import type { BrowserContext, Page } from 'playwright-core';
import { pointAt } from '../src/testing/spot_documents';
import { DEMO_SPOTS } from '../server/demo/demo_catalogue';
import type { DemoCity } from '../server/demo/demo_catalogue';
import type { Harness } from './harness';
import { anonymousAccessToken, openApp } from './harness';
import { check } from './runner';
import type { E2eTest } from './runner';
import { spotSeeder } from './spot_seeding';
import type { SpotSeeder } from './spot_seeding';

const DEFAULT = { latitude: 35.658034, longitude: 139.701636 };
const top = (page: Page) => page.locator('ion-nav > .ion-page:last-child');

export async function signUpAnonymously(page: Page, nickname: string): Promise<void> {
  await page.locator('.custom-raised-button').first().click();
  await top(page).locator('.login-list__muted .custom-raised-button').click();
  await top(page).locator('input[name="nickname"]').fill(nickname);
  await top(page).locator('.custom-raised-button').click();
  await top(page).locator('.main-screen').waitFor();
}

/** The demo spots of `city` (of one type, when given): all lie inside the search at the first zoom. */
function demoCount(city: DemoCity, type?: string): number {
  return DEMO_SPOTS.filter((spot) => spot.city === city && (type === undefined || spot.type === type)).length;
}

const firstScreenCount = (page: Page) =>
  count(page)
    .getByText(`${demoCount('tokyo')} spots`)
    .waitFor({ timeout: 15_000 });

async function mapPage(
  harness: Harness,
  geolocation: 'denied' | 'hanging' | 'granted',
  position: { latitude: number; longitude: number } = DEFAULT,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await harness.newContext();
  if (geolocation === 'granted') {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(position);
  } else if (geolocation === 'hanging') {
    await context.grantPermissions(['geolocation']);
    // Granted, but no fix ever arrives (GPS off, a desktop without a location source).
    await context.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
  }
  const { page, errors } = await openApp(context);
  await signUpAnonymously(page, `Mapper ${geolocation}`);
  if (geolocation === 'denied') {
    await top(page).getByRole('alertdialog').waitFor();
    await top(page).getByRole('alertdialog').press('Escape');
  }
  return { context, page, errors };
}

const count = (page: Page) => top(page).locator('.spot-map-panel__count');
const tiles = (page: Page) => top(page).locator('.spot-map-tile');

async function seed(harness: Harness, spots: Parameters<SpotSeeder['add']>[0]): Promise<void> {
  const seeder = await spotSeeder(harness.server.url);
  try {
    await seeder.add(spots);
  } finally {
    seeder.close();
  }
}

/** The first place the app's own back end answers for `query`. */
async function firstPlace(harness: Harness, query: string): Promise<{ lat: number; lng: number }> {
  const answer = await fetch(
    `${harness.server.url}/maps/api/place/textsearch/json?query=${encodeURIComponent(query)}`,
    { headers: { authorization: `Bearer ${await anonymousAccessToken(harness)}` } },
  );
  const body = (await answer.json()) as {
    results: { geometry: { location: { lat: number; lng: number } } }[];
  };
  const first = body.results[0];
  if (!first) throw new Error(`The place search found nothing for "${query}".`);
  return first.geometry.location;
}

/** Opens the keyword search, types `text` and chooses the row whose text matches `row`. */
async function searchAndChoose(page: Page, text: string, row: RegExp): Promise<void> {
  await top(page).getByRole('button', { name: 'Search places' }).click();
  const field = top(page).getByPlaceholder('Search spots by keyword');
  await field.waitFor();
  await field.fill(text);
  await top(page).locator('.keyword-place__row').filter({ hasText: row }).first().click();
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
}

/** Drags the panel's grip up until the panel is open. */
async function openPanel(page: Page): Promise<void> {
  const box = await top(page).locator('.spot-map-panel__bar').boundingBox();
  if (!box) throw new Error('no grip');
  await page.mouse.move(box.x + box.width / 2, box.y + 5);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y - 300, { steps: 10 });
  await page.mouse.up();
  await top(page).locator('.spot-map-panel[data-panel="open"]').waitFor();
  await page.waitForTimeout(400);
}

/** The distances of every tile listed, in list order: the list draws only the rows in view, so it is scrolled through. */
async function distances(page: Page): Promise<number[]> {
  const list = top(page).locator('.spot-map-panel__list');
  const byRow = new Map<number, number>();
  for (let scrolled = 0; ; scrolled += 260) {
    await list.evaluate((element, y) => element.scrollTo({ top: y }), scrolled);
    await page.waitForTimeout(100);
    for (const row of await top(page).locator('.spot-map-panel__row').all()) {
      const index = Number(await row.getAttribute('data-row'));
      byRow.set(
        index,
        Number.parseFloat((await row.locator('.spot-map-tile__distance').textContent()) ?? ''),
      );
    }
    const end = await list.evaluate(
      (element) => element.scrollTop + element.clientHeight >= element.scrollHeight,
    );
    if (end) break;
  }
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  return [...byRow].sort(([a], [b]) => a - b).map(([, distance]) => distance);
}

interface DrawnMarker {
  /** The pin picture's file name; null for a group. */
  readonly pin: string | null;
  /** How many spots the marker stands for. */
  readonly spots: number;
  readonly x: number;
  readonly y: number;
  /** Whether a tap at its centre reaches it (on screen, not under the panel). */
  readonly tappable: boolean;
}

/** The pins and groups the map draws, on screen and just beyond it. */
async function drawnMarkers(page: Page): Promise<DrawnMarker[]> {
  return top(page)
    .locator('.leaflet-marker-icon')
    .evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        const group = element.classList.contains('spot-pin-cluster');
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        return {
          pin: group ? null : (element as HTMLImageElement).src.replace(/.*\//, ''),
          spots: group ? Number(element.textContent) : 1,
          x,
          y,
          tappable: element.contains(document.elementFromPoint(x, y)),
        };
      }),
    );
}

const spotsDrawn = (markers: readonly DrawnMarker[]) =>
  markers.reduce((sum, marker) => sum + marker.spots, 0);

function closestPair(markers: readonly DrawnMarker[]): number {
  let closest = Infinity;
  markers.forEach((a, i) =>
    markers.slice(i + 1).forEach((b) => (closest = Math.min(closest, Math.hypot(a.x - b.x, a.y - b.y)))),
  );
  return closest;
}

/** The own-position dot's centre and the map's centre, in page pixels. */
async function dotAndCentre(page: Page) {
  const dot = await top(page).locator('.spot-map-google-map path.own-position-dot').boundingBox();
  const map = await top(page).locator('.spot-map-google-map').boundingBox();
  if (!dot || !map) throw new Error('no own-position dot on the map');
  return {
    dot: { x: dot.x + dot.width / 2, y: dot.y + dot.height / 2 },
    centre: { x: map.x + map.width / 2, y: map.y + map.height / 2 },
  };
}

export const mapTests: readonly E2eTest<Harness>[] = [
  {
    name: 'the map draws street tiles with their credit line and the own-position dot, which My location centres',
    async run(harness) {
      const before = harness.tiles.requests.length;
      const here = pointAt(DEFAULT.latitude, DEFAULT.longitude, 3000, 60);
      const { context, page, errors } = await mapPage(harness, 'granted', here);
      await top(page).locator('.spot-map-google-map .leaflet-tile-loaded').first().waitFor();
      const credit = top(page).locator('.spot-map-google-map .leaflet-control-attribution');
      check(
        /© OpenStreetMap contributors/.test(await credit.innerText()),
        `credit: ${await credit.innerText()}`,
      );
      const link = await credit.getByRole('link', { name: 'OpenStreetMap' }).getAttribute('href');
      check(link === 'https://www.openstreetmap.org/copyright', `the credit links to ${link}`);
      const asked = harness.tiles.requests.slice(before);
      check(asked.length > 0, 'no tile was asked for');
      // The tile servers ask for the page's origin as Referer.
      check(
        asked.every((request) => request.referer === `${harness.server.url}/`),
        `referers: ${[...new Set(asked.map((request) => request.referer))].join(', ')}`,
      );
      // The search moved the map to the device's position: the dot stands in its middle.
      await top(page).locator('.spot-map-google-map path.own-position-dot').waitFor();
      await top(page)
        .locator('.spot-map-google-map path.own-position-accuracy')
        .waitFor({ state: 'attached' });
      const first = await dotAndCentre(page);
      check(
        Math.hypot(first.dot.x - first.centre.x, first.dot.y - first.centre.y) < 4,
        `the dot is at ${JSON.stringify(first.dot)}, the map's middle at ${JSON.stringify(first.centre)}`,
      );
      // Moving away and back with the location button.
      const map = await top(page).locator('.spot-map-google-map').boundingBox();
      if (!map) throw new Error('no map');
      await page.mouse.move(map.x + 200, map.y + 200);
      await page.mouse.down();
      await page.mouse.move(map.x + 80, map.y + 120, { steps: 8 });
      await page.mouse.up();
      const moved = await dotAndCentre(page);
      check(
        Math.hypot(moved.dot.x - moved.centre.x, moved.dot.y - moved.centre.y) > 50,
        'the drag did not move the map',
      );
      await top(page).getByRole('button', { name: 'My location' }).click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: 'e2e/artifacts/map_my_location.png' }).catch(() => undefined);
      const back = await dotAndCentre(page);
      check(
        Math.hypot(back.dot.x - back.centre.x, back.dot.y - back.centre.y) < 4,
        `My location did not centre the map on the dot: ${JSON.stringify(back)}`,
      );
      // The dot follows the device.
      const next = pointAt(here.latitude, here.longitude, 10_000, 90);
      await context.setGeolocation(next);
      await page.waitForFunction(
        (x) => {
          const dot = document.querySelector('.spot-map-google-map path.own-position-dot');
          if (!dot) return false;
          const box = dot.getBoundingClientRect();
          return box.x + box.width / 2 > x + 10;
        },
        back.dot.x,
        { timeout: 15_000 },
      );
      await page.screenshot({ path: 'e2e/artifacts/map_tiles_own_position.png' }).catch(() => undefined);
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'the map shows typed pins around the default area and the panel lists them nearest first',
    async run(harness) {
      const { context, page, errors } = await mapPage(harness, 'granted');
      await firstScreenCount(page);
      await page.screenshot({ path: 'e2e/artifacts/map_page.png' }).catch(() => undefined);
      // Pins that would overlap are grouped, at any count: every spot is drawn once, nothing piles up.
      const first = await drawnMarkers(page);
      check(spotsDrawn(first) === demoCount('tokyo'), `drawn: ${JSON.stringify(first)}`);
      check(
        closestPair(first.filter((marker) => marker.tappable)) >= 30,
        `markers overlap: ${JSON.stringify(first)}`,
      );
      const shown = await distances(page);
      check(shown.length === demoCount('tokyo'), `${shown.length} tiles`);
      check(
        shown.every((value, i) => i === 0 || value >= (shown[i - 1] ?? 0)),
        `distances out of order: ${shown.join(', ')}`,
      );
      // The filter, and its second tap.
      await top(page).getByRole('button', { name: 'Park', exact: true }).click();
      await count(page)
        .getByText(`${demoCount('tokyo', 'Park')} spots`)
        .waitFor();
      const parks = await drawnMarkers(page);
      check(spotsDrawn(parks) === demoCount('tokyo', 'Park'), `pins of other types stayed: ${parks.length}`);
      await top(page).getByRole('button', { name: 'Park', exact: true }).click();
      await count(page)
        .getByText(`${demoCount('tokyo')} spots`)
        .waitFor();
      // A tap on a group zooms in until its pins come apart: pins of three kinds.
      const kinds = new Set<string>();
      for (let taps = 0; taps < 8; taps += 1) {
        const drawn = await drawnMarkers(page);
        for (const marker of drawn) if (marker.pin !== null) kinds.add(marker.pin);
        const group = drawn.find((marker) => marker.pin === null && marker.tappable);
        if (group === undefined) break;
        await page.mouse.click(group.x, group.y);
        await page.waitForTimeout(500);
      }
      check(
        JSON.stringify([...kinds].sort()) ===
          JSON.stringify(['park_pin.png', 'shop_pin.png', 'street_pin.png']),
        `pins: ${[...kinds].join(', ')}`,
      );
      // A tap on a pin opens its info window only; a tap on the window opens the details.
      const pin = (await drawnMarkers(page)).find((marker) => marker.pin !== null && marker.tappable);
      if (pin === undefined) throw new Error('no pin to tap on screen');
      await page.mouse.click(pin.x, pin.y);
      await top(page).locator('.spot-info-window').waitFor();
      check((await page.locator('ion-nav > .ion-page').count()) === 1, 'the pin tap navigated');
      const title = await top(page).locator('.spot-info-window__title').textContent();
      check(/^(Street|Park|Shop) : \S/.test(title ?? ''), `info window title "${title}"`);
      await top(page).locator('.spot-info-window').click();
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 2);
      // The details are those of the spot the pin stands for.
      const name = (title ?? '').slice((title ?? '').indexOf(' : ') + 3);
      await top(page).getByText(name, { exact: true }).first().waitFor();
      await page.screenshot({ path: 'e2e/artifacts/map_details.png' }).catch(() => undefined);
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: '"Covered only" with LEDGE leaves exactly the covered spots with a ledge, and stays after a reload',
    async run(harness) {
      // Far from every other journey's spots, so their counts stay as they are.
      const centre = { latitude: 64.1466, longitude: -21.9426 };
      const at = (metres: number, bearing: number) =>
        pointAt(centre.latitude, centre.longitude, metres, bearing);
      await seed(harness, [
        { name: 'Roof ledge', type: 'Street', covered: true, obstacles: ['LEDGE'], ...at(200, 0) },
        {
          name: 'Roof ledge and rail',
          type: 'Park',
          covered: true,
          obstacles: ['HANDRAIL', 'LEDGE'],
          ...at(400, 90),
        },
        { name: 'Open ledge', type: 'Street', obstacles: ['LEDGE', 'STAIRS'], ...at(600, 180) },
        { name: 'Roof stairs', type: 'Street', covered: true, obstacles: ['STAIRS'], ...at(800, 270) },
        { name: 'Open flat', type: 'Shop', ...at(1000, 45) },
      ]);
      const { context, page, errors } = await mapPage(harness, 'granted', centre);
      await count(page).getByText('5 spots').waitFor({ timeout: 15_000 });
      const features = top(page).getByRole('group', { name: 'Obstacles' });
      await features.getByRole('button', { name: 'Covered only' }).click();
      await count(page).getByText('3 spots').waitFor();
      await features.getByRole('button', { name: 'LEDGE', exact: true }).click();
      await count(page).getByText('2 spots').waitFor();
      const expected = JSON.stringify(['Roof ledge', 'Roof ledge and rail']);
      const listed = async () =>
        JSON.stringify(await tiles(page).locator('.spot-map-tile__name').allTextContents());
      check((await listed()) === expected, `listed: ${await listed()}`);
      check(spotsDrawn(await drawnMarkers(page)) === 2, 'pins of filtered-out spots stayed');
      // With the type filter on top.
      await top(page).getByRole('button', { name: 'Park', exact: true }).click();
      await count(page).getByText('1 spot', { exact: true }).waitFor();
      await top(page).getByRole('button', { name: 'Park', exact: true }).click();
      await page.screenshot({ path: 'e2e/artifacts/map_covered_ledge.png' }).catch(() => undefined);
      // The choice is kept on the device.
      await page.reload();
      await count(page).getByText('2 spots').waitFor({ timeout: 15_000 });
      check((await listed()) === expected, `listed after the reload: ${await listed()}`);
      const pressed = await features.getByRole('button', { pressed: true }).allTextContents();
      check(
        JSON.stringify(pressed) === JSON.stringify(['Covered only', 'LEDGE']),
        `pressed: ${pressed.join(', ')}`,
      );
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'the panel opens by dragging and back closes it without leaving the main screen',
    async run(harness) {
      const { context, page, errors } = await mapPage(harness, 'granted');
      await firstScreenCount(page);
      await openPanel(page);
      await page.screenshot({ path: 'e2e/artifacts/map_panel_open.png' }).catch(() => undefined);
      await page.goBack({ waitUntil: 'commit' });
      await top(page).locator('.spot-map-panel[data-panel="closed"]').waitFor();
      check((await page.locator('.main-screen').count()) === 1, 'back left the main screen');
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'panning 60 km offers "Refresh Result", which searches there',
    async run(harness) {
      const { context, page, errors } = await mapPage(harness, 'granted');
      await firstScreenCount(page);
      const far = pointAt(DEFAULT.latitude, DEFAULT.longitude, 60_000, 0);
      const seeder = await spotSeeder(harness.server.url);
      await seeder.add([{ name: 'Far north ledge', type: 'Street', ...far }]);
      seeder.close();
      // Drag the map: 60 km north at zoom 8.6 is about 160 px on this screen.
      await page.mouse.move(195, 200);
      await page.mouse.down();
      await page.mouse.move(195, 260, { steps: 5 });
      await page.mouse.move(195, 365, { steps: 10 });
      await page.mouse.up();
      await top(page).getByRole('button', { name: 'Refresh Result' }).click();
      await tiles(page).filter({ hasText: 'Far north ledge' }).waitFor({ timeout: 15_000 });
      check(
        !(await top(page).getByRole('button', { name: 'Refresh Result' }).isVisible()),
        'the chip stayed',
      );
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'the keyword search for "Osaka" moves the map there and searches',
    async run(harness) {
      const { context, page, errors } = await mapPage(harness, 'granted');
      await firstScreenCount(page);
      await top(page).getByRole('button', { name: 'Search places' }).click();
      const field = top(page).getByPlaceholder('Search spots by keyword');
      await field.waitFor();
      await page.waitForTimeout(600);
      check(await field.evaluate((input) => input === document.activeElement), 'the field was not focused');
      await field.fill('Osaka');
      await top(page).locator('.keyword-place__row').first().waitFor();
      await page.screenshot({ path: 'e2e/artifacts/map_keyword.png' }).catch(() => undefined);
      await top(page).locator('.keyword-place__row').first().click();
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
      await count(page)
        .getByText(`${demoCount('osaka')} spots`)
        .waitFor({ timeout: 15_000 });
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'at zoom 14 a spot 1,150 m from the centre is listed and one at 1,300 m is not',
    async run(harness) {
      // Far from every other journey's spots, so their counts stay as they are.
      const centre = { latitude: -37.8136, longitude: 144.9631 };
      await seed(harness, [
        {
          name: 'Inside edge ledge',
          type: 'Street',
          ...pointAt(centre.latitude, centre.longitude, 1150, 90),
        },
        {
          name: 'Outside edge rail',
          type: 'Street',
          ...pointAt(centre.latitude, centre.longitude, 1300, 270),
        },
      ]);
      const { context, page, errors } = await mapPage(harness, 'granted', centre);
      await count(page).getByText('2 spots').waitFor({ timeout: 15_000 });
      // Zoom in as far as the map goes, then search around the position again.
      const map = await top(page).locator('.leaflet-container').boundingBox();
      if (!map) throw new Error('no map');
      await page.mouse.move(map.x + map.width / 2, map.y + map.height / 3);
      for (let step = 0; step < 12; step++) {
        await page.mouse.wheel(0, -600);
        await page.waitForTimeout(300);
      }
      await top(page).getByRole('button', { name: 'My location' }).click();
      await count(page).getByText('1 spot', { exact: true }).waitFor({ timeout: 15_000 });
      const names = await tiles(page).locator('.spot-map-tile__name').allTextContents();
      check(JSON.stringify(names) === JSON.stringify(['Inside edge ledge']), `listed: ${names.join(', ')}`);
      await page.screenshot({ path: 'e2e/artifacts/map_zoom_14.png' }).catch(() => undefined);
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'the keyword search for a district ("Harlem") moves the map there and searches',
    async run(harness) {
      const harlem = await firstPlace(harness, 'Harlem');
      await seed(harness, [
        { name: 'Harlem bank', type: 'Street', ...pointAt(harlem.lat, harlem.lng, 300, 45) },
      ]);
      const { context, page, errors } = await mapPage(harness, 'granted');
      await firstScreenCount(page);
      await searchAndChoose(page, 'Harlem', /Harlem, NY/);
      await count(page).getByText('1 spot', { exact: true }).waitFor({ timeout: 15_000 });
      const tile = tiles(page).filter({ hasText: 'Harlem bank' });
      check((await tile.locator('.spot-map-tile__distance').textContent()) === '0.0 km', 'not centred there');
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: "a demo spot's name typed into the keyword search finds it and moves the map there",
    async run(harness) {
      const { context, page, errors } = await mapPage(harness, 'granted');
      await firstScreenCount(page);
      await searchAndChoose(page, 'MACBA', /MACBA Ledges.*Skate spot/);
      await count(page)
        .getByText(`${demoCount('barcelona')} spots`)
        .waitFor({ timeout: 15_000 });
      const tile = tiles(page).filter({ hasText: 'MACBA Ledges' });
      check((await tile.locator('.spot-map-tile__distance').textContent()) === '0.0 km', 'not centred there');
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'a rating made on a spot opened from the map leaves the count and the list as they were',
    async run(harness) {
      const { context, page, errors } = await mapPage(harness, 'granted');
      await firstScreenCount(page);
      const before = await tiles(page).locator('.spot-map-tile__name').allTextContents();
      await openPanel(page);
      const name = before[0] ?? '';
      await tiles(page).filter({ hasText: name }).click();
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 2);
      const bar = top(page).getByTestId('review-bar');
      const stars = bar.getByRole('slider');
      await bar.getByText(/Tap to Evaluate|Your Rating/).waitFor();
      const box = await stars.boundingBox();
      if (!box) throw new Error('the rating bar is not shown');
      await stars.click({ position: { x: (4.25 / 5) * box.width, y: box.height / 2 } });
      const alert = page.locator('ion-alert:not(.overlay-hidden)');
      await alert.getByText('Send your rating?').waitFor();
      await alert.getByRole('button', { name: 'Send' }).click();
      await bar.getByText('Your Rating').waitFor();
      await page.goBack({ waitUntil: 'commit' });
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
      // The rating patches the spot; the result event that follows replaces the list.
      await page.waitForTimeout(1500);
      await firstScreenCount(page);
      const after = await tiles(page).locator('.spot-map-tile__name').allTextContents();
      check(JSON.stringify(after) === JSON.stringify(before), `the list became ${after.join(', ')}`);
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'with geolocation denied the default area is searched',
    async run(harness) {
      const { context, page, errors } = await mapPage(harness, 'denied');
      await firstScreenCount(page);
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'with geolocation hanging the default area is searched after the time-out',
    async run(harness) {
      const { context, page, errors } = await mapPage(harness, 'hanging');
      await count(page)
        .getByText(`${demoCount('tokyo')} spots`)
        .waitFor({ timeout: 30_000 });
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    },
  },
  {
    name: 'a map screen whose code cannot be fetched shows a retry, and the retry opens it',
    async run(harness) {
      const { context, page } = await mapPage(harness, 'granted');
      await firstScreenCount(page);
      // The keyword search's code is fetched on first use: refused here, as offline or after a deploy.
      const chunk = /\/assets\/spot_map_search_keyword_place_screen-[^/]*\.js$/;
      await context.route(chunk, (route) => route.abort('internetdisconnected'));
      await top(page).getByRole('button', { name: 'Search places' }).click();
      const alert = top(page).getByRole('alert').filter({ hasText: 'could not be loaded' });
      await alert.waitFor();
      check(
        (await alert.textContent())?.includes('Check your connection and try again') === true,
        `message: ${await alert.textContent()}`,
      );
      await page.screenshot({ path: 'e2e/artifacts/map_screen_load_failed.png' }).catch(() => undefined);
      // The failed screen has a title bar of its own whose back button leads out.
      await top(page).locator('ion-back-button').click();
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
      await top(page).getByRole('button', { name: 'Search places' }).click();
      await alert.waitFor();
      await context.unroute(chunk);
      await top(page).getByRole('button', { name: 'Retry' }).click();
      await top(page).getByPlaceholder('Search spots by keyword').waitFor();
      await context.close();
    },
  },
];
