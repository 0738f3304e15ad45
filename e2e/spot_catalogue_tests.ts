// Browser tests of the spot catalogue: the list page, the details screen and what its actions write.
import type { Page } from 'playwright-core';
import { query } from '../src/platform/store/query';
import { collection, doc } from '../src/platform/store/refs';
import { GeoPoint, serverTimestamp } from '../src/platform/store/values';
import type { WriteData } from '../src/platform/store/data';
import { password, signedUpPerson, top } from './account_tests';
import type { Harness } from './harness';
import { startHarness } from './harness';
import { signInFromNode } from './node_client';
import type { NodeClient } from './node_client';
import { check, eventually } from './runner';
import type { E2eTest } from './runner';

const SPOTS = 'versions/1/SPOTS';

const SPOT_PHOTOS = ['park.png', 'street.png', 'shop.png'];

function spotDocument(
  client: NodeClient,
  photos: readonly string[],
  name: string,
  extra: WriteData = {},
): WriteData {
  return {
    covered: true,
    ratingSum: 0,
    reviewNum: 0,
    uid: client.uid,
    type: 'Park',
    name,
    description: 'Smooth concrete bowl with a long flat bank.',
    website: 'skatepark.example',
    vicinity: '',
    imageURLs: [...photos],
    shareURL: '',
    obstacles: ['BOWL', 'BANK', 'LEDGE', 'RAIL', 'STAIRS', 'GAP', 'MANUAL PAD'],
    editors: [],
    position: { geohash: 'xn76fgreh', geopoint: new GeoPoint(35.658034, 139.701636) },
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...extra,
  };
}

/** A fresh user who signed up in a browser, and the same account from Node. */
async function freshUser(harness: Harness, email: string, nickname: string) {
  const { page, errors } = await signedUpPerson(harness, email, nickname, {
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const client = await signInFromNode(harness.server.url, email, password);
  return { page, errors, client };
}

/** Posts a spot as the client's account and waits for the back end to give it its share link. */
async function postSpot(harness: Harness, client: NodeClient, name: string): Promise<string> {
  const photos = await client.photos(SPOT_PHOTOS);
  const ref = await client.store.add(collection(SPOTS), spotDocument(client, photos, name));
  await eventually('the spot has its share link', async () => {
    const snapshot = await harness.server.admin.getDocument(doc(`${SPOTS}/${ref.id}`));
    return typeof snapshot.data()?.shareURL === 'string' && snapshot.data()?.shareURL !== '';
  });
  return ref.id;
}

/** The dialog on screen (closed ones stay in the page, hidden). */
const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const listPage = (page: Page) => top(page).locator('[data-page="1"]');
const tile = (page: Page, name: string) => listPage(page).locator('.spot-tile', { hasText: name });
const bar = (page: Page) => top(page).getByTestId('review-bar');
const stars = (page: Page) => bar(page).getByRole('slider');

async function openSpotsPage(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Spots' }).click();
  await listPage(page).locator('.spot-list-body').waitFor();
}

/** Taps the rating bar where the stars give `value`, then answers the dialog. */
async function rate(page: Page, value: number, answer: 'Send' | 'Cancel'): Promise<void> {
  const box = await stars(page).boundingBox();
  if (!box) throw new Error('the rating bar is not shown');
  // The middle of the picked half star.
  const x = ((value - 0.25) / 5) * box.width;
  await stars(page).click({ position: { x, y: box.height / 2 } });
  await shownAlert(page).getByText('Send your rating?').waitFor();
  await shownAlert(page).getByRole('button', { name: answer }).click();
  await shownAlert(page).waitFor({ state: 'detached' });
}

/** Waits until the page in front has finished sliding in: pages take no touches before. */
async function settledPage(page: Page): Promise<void> {
  await eventually('the page transition ends', () =>
    top(page).evaluate((element) =>
      element.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'),
    ),
  );
}

async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(from.x + (by.x * step) / 12, from.y + (by.y * step) / 12);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

export const spotCatalogueTests: readonly E2eTest<Harness>[] = [
  {
    name: 'the list page pages new spots to the check-circle, and pulling down reloads the newest',
    async run(shared) {
      // A server of its own: more than 1001 spots, so the list reaches its end.
      const harness = await startHarness(shared.staticDir, {
        // Every listed spot follows its reviews: 1002 spots are more listens than an account's default.
        limits: { writeBurst: 5000, writesPerMinute: 1_000_000, listensPerAccount: 2000 },
      });
      try {
        const { page, errors, client } = await freshUser(harness, 'pager@example.com', 'Pager');
        const total = 1002;
        const photos = await client.photos(SPOT_PHOTOS);
        for (let start = 0; start < total; start += 200) {
          const batch = [];
          for (let i = start; i < Math.min(total, start + 200); i++) {
            batch.push(client.store.add(collection(SPOTS), spotDocument(client, photos, `Paged spot ${i}`)));
          }
          await Promise.all(batch);
        }
        await openSpotsPage(page);
        const tiles = listPage(page).locator('.spot-list-new .spot-tile');
        await eventually('the first page shows', async () => (await tiles.count()) === 10);
        const done = listPage(page).locator('.spot-list-new__done');
        const content = listPage(page).locator('ion-content.spot-list-body');
        for (let round = 0; round < 400 && !(await done.isVisible()); round++) {
          await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
          await page.waitForTimeout(50);
        }
        await done.waitFor();
        check((await tiles.count()) === total, `the list holds ${await tiles.count()} spots, not ${total}`);

        // A spot posted meanwhile shows once the list is pulled down.
        await client.store.add(collection(SPOTS), spotDocument(client, photos, 'Fresh after refresh'));
        await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
        check((await tile(page, 'Fresh after refresh').count()) === 0, 'the list updated by itself');
        const box = await content.boundingBox();
        if (!box) throw new Error('the list page is not shown');
        await drag(page, { x: box.x + box.width / 2, y: box.y + 20 }, { x: 0, y: 320 });
        await tile(page, 'Fresh after refresh').waitFor();
        await eventually('the list starts over at one page', async () => (await tiles.count()) === 10);
        check(errors.length === 0, `page errors: ${errors.join('; ')}`);
        client.close();
        await page.context().close();
      } finally {
        await harness.close();
      }
    },
  },
  {
    name: 'another user reports, rates twice, favourites, shares, swipes the photos and opens the viewer',
    async run(harness) {
      const poster = await freshUser(harness, 'poster1@example.com', 'Poster One');
      const name = 'Komazawa bowl';
      const spotId = await postSpot(harness, poster.client, name);
      const { page, errors, client } = await freshUser(harness, 'rider1@example.com', 'Rider One');
      await openSpotsPage(page);
      // The demo riders' ratings make hot spots.
      await eventually('the hot strip shows', async () => {
        const hot = await listPage(page).getByTestId('hot-spots').locator('.spot-tile').count();
        return hot >= 1 && hot <= 3;
      });
      await tile(page, name).click();
      await bar(page).waitFor();
      await top(page).getByRole('heading', { name }).waitFor();
      await top(page).getByText('Poster One').waitFor();

      // The report menu, never the delete entry.
      await top(page).getByRole('button', { name: 'More actions' }).click();
      const menu = page.locator('ion-popover:not(.overlay-hidden)');
      // Shown as written, stored as the reports have always been stored.
      await menu.getByText("It's Inappropriate.").waitFor();
      check((await menu.getByText('Delete').count()) === 0, 'another user sees the delete entry');
      await menu.getByText("It's Spam.").click();
      await eventually('the report and the block are written', async () => {
        const spams = await harness.server.admin.getQuery(
          query(collection('versions/1/SPAMS')).where('spotID', '==', spotId),
        );
        const blocks = await harness.server.admin.getQuery(
          query(collection(`versions/1/USERS/${client.uid}/BLOCKS`)),
        );
        const spam = spams.docs[0]?.data();
        const block = blocks.docs[0]?.data();
        return (
          spams.docs.length === 1 &&
          spam?.type === "It''s Spam." &&
          spam.reportUID === client.uid &&
          spam.spotAuthorID === poster.client.uid &&
          block?.type === 'spot' &&
          block.id === spotId
        );
      });

      // Rating: the label and the number follow the back end's copy; again replaces it.
      await bar(page).getByText('Tap to Evaluate').waitFor();
      const before = await stars(page).boundingBox();
      await rate(page, 4.5, 'Send');
      await bar(page).getByText('Your Rating').waitFor();
      await bar(page).getByText('4.5', { exact: true }).waitFor();
      // The label and the number change around the stars; the stars stay under the finger.
      const after = await stars(page).boundingBox();
      check(
        before !== null &&
          after !== null &&
          Math.abs(before.x - after.x) < 0.5 &&
          Math.abs(before.y - after.y) < 0.5,
        `the stars moved from ${JSON.stringify(before)} to ${JSON.stringify(after)} after the first rating`,
      );
      await rate(page, 1, 'Cancel');
      check(
        (await stars(page).getAttribute('aria-valuenow')) === '4.5',
        'a cancelled rating moved the stars',
      );
      await rate(page, 3, 'Send');
      await bar(page).getByText('3.0', { exact: true }).waitFor();
      const reviews = await harness.server.admin.getQuery(
        query(collection('versions/1/REVIEWS')).where('spotID', '==', spotId),
      );
      check(
        reviews.docs.length === 1 && reviews.docs[0]?.data()?.rating === 3,
        'rating twice left other than one review of 3.0',
      );
      await top(page).getByTestId('review-result').getByText('1').waitFor();

      // The heart follows the favourites stream, which shows the app's own writes before the
      // server has them: the stored favourites are waited for, not read once.
      const heart = top(page).getByRole('button', { name: 'Favorite' });
      const storedFavourites = async () =>
        (await harness.server.admin.getQuery(query(collection(`versions/1/USERS/${client.uid}/FAVSPOTS`))))
          .docs;
      await heart.click();
      await eventually('the heart fills', async () => (await heart.getAttribute('aria-pressed')) === 'true');
      await eventually('the favourite is stored', async () => {
        const favourites = await storedFavourites();
        return favourites.length === 1 && favourites[0]?.id === spotId;
      });
      await heart.click();
      await eventually(
        'the heart empties',
        async () => (await heart.getAttribute('aria-pressed')) === 'false',
      );
      await eventually(
        'unfavouriting removes the stored favourite',
        async () => (await storedFavourites()).length === 0,
      );

      // Sharing copies the share link in a browser without a share sheet.
      await top(page).getByRole('button', { name: 'Share' }).click();
      await top(page).getByText('Link copied').waitFor();
      // The toast's backdrop takes touches while it is up.
      await top(page).getByText('Link copied').waitFor({ state: 'detached' });
      const stored = (await harness.server.admin.getDocument(doc(`${SPOTS}/${spotId}`))).data()?.shareURL;
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      check(copied === stored, `copied ${copied}, the share link is ${String(stored)}`);

      // The carousel swipes without wrapping; the viewer opens on the first photo and swipes away.
      const images = top(page).getByTestId('spot-images');
      const bullets = images.locator('.swiper-pagination-bullet');
      check((await bullets.count()) === 3, `${await bullets.count()} dots for three photos`);
      const box = await images.boundingBox();
      if (!box) throw new Error('the photos are not shown');
      await drag(
        page,
        { x: box.x + box.width * 0.8, y: box.y + box.height / 2 },
        { x: -box.width * 0.6, y: 0 },
      );
      await images.locator('.swiper-pagination-bullet-active').nth(0).waitFor();
      await eventually(
        'the second photo is shown',
        async () => (await bullets.nth(1).getAttribute('class'))?.includes('active') === true,
      );
      await images.locator('.swiper-slide-active').click();
      const viewer = top(page).getByTestId('image-viewer');
      await viewer.waitFor();
      await settledPage(page);
      const first = await viewer.locator('.swiper-slide-active img').getAttribute('src');
      const [parkPhoto] = await poster.client.photos(SPOT_PHOTOS);
      check(first === parkPhoto, `the viewer opened on ${String(first)}, not the first photo`);
      const stage = await viewer.boundingBox();
      if (!stage) throw new Error('the viewer is not shown');
      await drag(page, { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 }, { x: 0, y: -220 });
      await viewer.waitFor({ state: 'detached' });
      await bar(page).waitFor();
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      for (const user of [poster, { page, client }]) {
        user.client.close();
        await user.page.context().close();
      }
    },
  },
  {
    name: 'the favourites tab lists a spot just favourited, first, and drops it when unmarked',
    async run(harness) {
      const poster = await freshUser(harness, 'poster3@example.com', 'Poster Three');
      const name = 'Favourite flatbar';
      await postSpot(harness, poster.client, name);
      const { page, errors, client } = await freshUser(harness, 'fan@example.com', 'Fan');
      const ownPage = top(page).locator('[data-page="3"]');
      const favouritesTab = ownPage.locator('ion-segment-button', { hasText: 'Favorites' });
      const favourites = ownPage.getByTestId('user-favorites').locator('.spot-tile');

      // The tab is read before the heart is tapped, so it has to follow the heart.
      await top(page).getByRole('button', { name: 'Home' }).click();
      await favouritesTab.click();
      await ownPage.getByText('No favorite spots yet', { exact: false }).waitFor();

      // A demo spot first, then the new one: the newest favourite comes first.
      await openSpotsPage(page);
      const heart = top(page).getByRole('button', { name: 'Favorite' });
      const demoTile = listPage(page)
        .locator('.spot-list-new .spot-tile')
        .filter({ hasNotText: name })
        .first();
      const demoName = (await demoTile.locator('.spot-tile__name').textContent())?.trim() ?? '';
      for (const open of [demoTile, tile(page, name)]) {
        await open.click();
        await bar(page).waitFor();
        await heart.click();
        await eventually(
          'the heart fills',
          async () => (await heart.getAttribute('aria-pressed')) === 'true',
        );
        await page.goBack();
        await bar(page).waitFor({ state: 'detached' });
      }

      await top(page).getByRole('button', { name: 'Home' }).click();
      await eventually('the favourites tab lists both, newest first', async () => {
        const names = await favourites.locator('.spot-tile__name').allTextContents();
        return names.length === 2 && names[0]?.trim() === name && names[1]?.trim() === demoName;
      });
      await page.screenshot({ path: 'e2e/artifacts/favourites_tab.png' }).catch(() => undefined);

      // Unmarked from the list's own tile: it leaves the list.
      await favourites.first().click();
      await bar(page).waitFor();
      await eventually(
        'the heart shows filled',
        async () => (await heart.getAttribute('aria-pressed')) === 'true',
      );
      await heart.click();
      await eventually(
        'the heart empties',
        async () => (await heart.getAttribute('aria-pressed')) === 'false',
      );
      await page.goBack();
      await eventually('the unmarked spot left the tab', async () => {
        const names = await favourites.locator('.spot-tile__name').allTextContents();
        return names.length === 1 && names[0]?.trim() === demoName;
      });
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      for (const user of [poster, { page, client }]) {
        user.client.close();
        await user.page.context().close();
      }
    },
  },
  {
    name: 'the poster deletes their spot and lands on page 0 of the one main screen, the spot gone',
    async run(harness) {
      const { page, errors, client } = await freshUser(harness, 'poster2@example.com', 'Poster Two');
      const name = 'Doomed handrail';
      await postSpot(harness, client, name);
      await openSpotsPage(page);
      await tile(page, name).click();
      await bar(page).waitFor();
      await top(page).getByRole('button', { name: 'More actions' }).click();
      const menu = page.locator('ion-popover:not(.overlay-hidden)');
      await menu.getByText('Delete').waitFor();
      check((await menu.getByText("It's Spam.").count()) === 0, 'the poster sees the report entries');
      await menu.getByText('Delete').click();
      await shownAlert(page).getByText('Are you sure you want to delete this post?').waitFor();
      await shownAlert(page).getByRole('button', { name: 'Delete' }).click();

      const mapPage = top(page).locator('[data-page="0"]');
      await eventually(
        'page 0 of the main screen shows',
        async () => (await mapPage.isVisible()) && !(await bar(page).isVisible()),
      );
      check((await page.locator('.main-screen').count()) === 1, 'a second main screen was stacked');
      check((await page.locator('ion-nav > .ion-page').count()) === 1, 'pages remain above the main screen');
      check(
        (await top(page).getByRole('button', { name: 'Map' }).getAttribute('aria-pressed')) === 'true',
        'the bar is not on page 0',
      );
      await page.goBack();
      await page.waitForTimeout(500);
      check(
        (await page.locator('.main-screen').count()) === 1 && (await mapPage.isVisible()),
        'back left the main screen',
      );
      check((await bar(page).count()) === 0, 'back showed the deleted spot again');

      await openSpotsPage(page);
      await eventually(
        'the deleted spot is gone from the list',
        async () => (await tile(page, name).count()) === 0,
      );
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      client.close();
      await page.context().close();
    },
  },
];
