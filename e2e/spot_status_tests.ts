// Browser tests of who sees what of a spot: its live status, reported by the people who were
// there, for everyone; a friends-only spot for the poster's friends alone.
import type { BrowserContext, Page } from 'playwright-core';
import { collection, doc } from '../src/platform/store/refs';
import { GeoPoint, serverTimestamp } from '../src/platform/store/values';
import type { WriteData } from '../src/platform/store/data';
import { encodeGeohash } from '../src/domain/model/spot';
import { register, signUp } from './account_tests';
import { makeFriends } from './chat_tests';
import { signInFromNode } from './node_client';
import type { NodeClient } from './node_client';
import { pointAt } from '../src/testing/spot_documents';
import type { Harness } from './harness';
import { openApp } from './harness';
import { signUpAnonymously } from './map_tests';
import { check, eventually } from './runner';
import type { E2eTest } from './runner';
import { spotSeeder } from './spot_seeding';

const top = (page: Page) => page.locator('ion-nav > .ion-page:last-child');
const panelTiles = (page: Page) => top(page).locator('.spot-map-tile');

/** A rider signed up anonymously, the map opened at `where`. */
async function riderAt(
  harness: Harness,
  nickname: string,
  where: { latitude: number; longitude: number },
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await harness.newContext();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(where);
  const { page, errors } = await openApp(context);
  await signUpAnonymously(page, nickname);
  return { context, page, errors };
}

async function panelNames(page: Page): Promise<string[]> {
  return panelTiles(page).locator('.spot-map-tile__name').allTextContents();
}

/** Opens the details of the spot named `name` from the map panel's list. */
async function openFromPanel(page: Page, name: string): Promise<void> {
  await panelTiles(page).filter({ hasText: name }).first().click();
  await top(page).getByRole('heading', { name }).waitFor();
}

/** The answer to a direct fetch of the stored photo at `path` as `client`'s account, or with none. */
async function photoStatus(harness: Harness, path: string, client: NodeClient | null): Promise<number> {
  const token = client === null ? null : await client.accessToken();
  const response = await fetch(`${harness.server.url}/storage/o/${encodeURIComponent(path)}?alt=media`, {
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
  return response.status;
}

/** A person who signed up by e-mail with the map at `where`, and the same account from Node. */
async function personAt(
  harness: Harness,
  email: string,
  nickname: string,
  where: { latitude: number; longitude: number },
) {
  const context = await harness.newContext();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(where);
  const { page, errors } = await openApp(context);
  await signUp(page, email);
  await register(page, nickname);
  const client = await signInFromNode(harness.server.url, email, 'secret-1');
  return { context, page, errors, client };
}

function spotAt(
  client: NodeClient,
  photos: readonly string[],
  name: string,
  latitude: number,
  longitude: number,
): WriteData {
  return {
    covered: false,
    ratingSum: 0,
    reviewNum: 0,
    uid: client.uid,
    type: 'Street',
    name,
    description: '',
    website: '',
    vicinity: '',
    imageURLs: [...photos],
    shareURL: '',
    obstacles: ['LEDGE'],
    editors: [],
    position: { geohash: encodeGeohash(latitude, longitude, 9), geopoint: new GeoPoint(latitude, longitude) },
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

/** Opens the app at the spot's link, as a shared link does, and waits for what it shows. */
async function followSpotLink(page: Page, spotId: string): Promise<void> {
  await page.evaluate((id) => (window.location.hash = `#/spots/${id}`), spotId);
}

export const spotStatusTests: readonly E2eTest<Harness>[] = [
  {
    name: 'three people mark a spot "Gone" and a fourth sees the grey pin, the status line, and it listed last',
    async run(harness) {
      // Far from every other journey's spots, so their counts stay as they are.
      const centre = { latitude: -41.2865, longitude: 174.7762 };
      const poster = await spotSeeder(harness.server.url);
      const voters = [await spotSeeder(harness.server.url), await spotSeeder(harness.server.url)];
      try {
        const [goneId] = await poster.add([
          // Far enough apart that the first zoom draws two pins, not one group.
          { name: 'Knobbed ledge', type: 'Street', ...pointAt(centre.latitude, centre.longitude, 2_000, 90) },
          { name: 'Live rail', type: 'Street', ...pointAt(centre.latitude, centre.longitude, 25_000, 270) },
        ]);
        if (goneId === undefined) throw new Error('no spot posted');
        for (const voter of voters) await voter.reportStatus(goneId, 'Gone');

        // The third person reports it from the details screen.
        const third = await riderAt(harness, 'Third rider', centre);
        await eventually('both spots are listed', async () => (await panelNames(third.page)).length === 2);
        await openFromPanel(third.page, 'Knobbed ledge');
        const status = top(third.page).getByTestId('spot-status');
        await status.getByText('Gone', { exact: true }).waitFor();
        await status.getByText('Reported just now · 2 people').waitFor();
        await status.getByRole('button', { name: 'Update status' }).click();
        const menu = third.page.locator('ion-popover:not(.overlay-hidden)');
        for (const choice of ['Skateable', 'Skatestopped', 'Security', 'Gone']) {
          await menu.getByText(choice, { exact: true }).waitFor();
        }
        await menu.getByText('Gone', { exact: true }).click();
        await status.getByText('Reported just now · 3 people').waitFor();
        await eventually('the spot is stored as gone', async () => {
          const spot = await harness.server.admin.getDocument(doc(`versions/1/SPOTS/${goneId}`));
          return (spot.data()?.['status'] as { gone?: unknown } | undefined)?.gone === true;
        });
        await third.page.screenshot({ path: 'e2e/artifacts/spot_status_details.png' }).catch(() => undefined);
        check(third.errors.length === 0, `page errors: ${third.errors.join('; ')}`);
        await third.context.close();

        // A fourth person: the gone spot's pin is grey, and the nearer gone spot is listed last.
        const fourth = await riderAt(harness, 'Fourth rider', centre);
        await eventually('both spots are listed', async () => (await panelNames(fourth.page)).length === 2);
        const names = await panelNames(fourth.page);
        check(
          JSON.stringify(names) === JSON.stringify(['Live rail', 'Knobbed ledge']),
          `listed: ${names.join(', ')}`,
        );
        const pinClasses = () =>
          top(fourth.page)
            .locator('.leaflet-marker-icon')
            .evaluateAll((pins) => pins.map((pin) => pin.className));
        // At the first zoom the two may share one group: a tap on it opens it up.
        const group = top(fourth.page).locator('.leaflet-marker-icon.spot-pin-cluster');
        await fourth.page.waitForTimeout(500);
        if ((await group.count()) > 0) await group.first().click();
        try {
          await eventually('one grey pin and one coloured one are drawn', async () => {
            const classes = await pinClasses();
            const grey = classes.filter((c) => c.includes('spot-pin--gone')).length;
            const spotPins = classes.filter((c) => /spot-pin(-default)?\b/.test(c) && !c.includes('cluster'));
            return grey === 1 && spotPins.length === 2;
          });
        } catch (error) {
          throw new Error(`${String(error)}; pins: ${JSON.stringify(await pinClasses())}`, { cause: error });
        }
        await fourth.page.screenshot({ path: 'e2e/artifacts/spot_status_map.png' }).catch(() => undefined);
        await openFromPanel(fourth.page, 'Knobbed ledge');
        const seen = top(fourth.page).getByTestId('spot-status');
        await seen.getByText('Gone', { exact: true }).waitFor();
        await seen.getByText('Reported just now · 3 people').waitFor();
        check(fourth.errors.length === 0, `page errors: ${fourth.errors.join('; ')}`);
        await fourth.context.close();
      } finally {
        poster.close();
        for (const voter of voters) voter.close();
      }
    },
  },
  {
    name: 'a friends-only spot is on the map and by link for a friend, and absent for a stranger and after the friendship ends',
    async run(harness) {
      // A place of its own: journeys share one server, and another's spots there would be in the panel.
      const where = { latitude: 69.6492, longitude: 18.9553 };
      const secret = pointAt(where.latitude, where.longitude, 300, 0);
      const open = pointAt(where.latitude, where.longitude, 3_000, 180);
      const poster = await personAt(harness, 'fo-poster@example.com', 'Secret Keeper', where);
      const friend = await personAt(harness, 'fo-friend@example.com', 'Trusted Friend', where);
      const stranger = await personAt(harness, 'fo-stranger@example.com', 'Passer By', where);
      try {
        await makeFriends(poster.client, friend.client);
        const photos = await poster.client.photos(['street.png']);
        const [secretPhoto = ''] = await poster.client.friendPhotos(['street.png']);
        const secretId = 'secretLedgeTromso';
        await poster.client.store.add(
          collection('versions/1/SPOTS'),
          spotAt(poster.client, photos, 'Open bank', open.latitude, open.longitude),
        );
        await poster.client.store.set(
          doc(`versions/1/USERS/${poster.client.uid}/FRIEND_SPOTS/${secretId}`),
          spotAt(poster.client, [secretPhoto], 'Secret ledge', secret.latitude, secret.longitude),
        );

        // The friend: both spots on the map, the secret one with its lock, and by link.
        await friend.page.reload();
        await eventually(
          'the friend sees both spots',
          async () => (await panelNames(friend.page)).length === 2,
        ).catch(async (error: unknown) => {
          const header = await top(friend.page).locator('.spot-map-panel__count').allTextContents();
          throw new Error(
            `${String(error)}; the panel shows [${(await panelNames(friend.page)).join(', ')}] ${header.join(' ')}`,
          );
        });
        check(
          JSON.stringify(await panelNames(friend.page)) === JSON.stringify(['Secret ledge', 'Open bank']),
          `the friend's panel: ${(await panelNames(friend.page)).join(', ')}`,
        );
        const lock = panelTiles(friend.page)
          .filter({ hasText: 'Secret ledge' })
          .locator('.spot-map-tile__lock');
        check((await lock.count()) === 1, 'the friends-only spot has no lock in the panel');
        await friend.page.screenshot({ path: 'e2e/artifacts/friends_only_map.png' }).catch(() => undefined);
        // In the newest spots, with its lock, newer than the public one.
        await top(friend.page).getByRole('button', { name: 'Spots' }).click();
        const friendTiles = top(friend.page).locator('[data-page="1"] .spot-list-new .spot-tile');
        await friendTiles.filter({ hasText: 'Secret ledge' }).first().waitFor();
        const newest = friendTiles.first();
        check(
          (await newest.innerText()).includes('Secret ledge') &&
            (await newest.getByTestId('friends-only').count()) === 1,
          `the friend's newest spot: ${await newest.innerText()}`,
        );
        await friend.page.screenshot({ path: 'e2e/artifacts/friends_only_list.png' }).catch(() => undefined);
        await followSpotLink(friend.page, secretId);
        await top(friend.page).getByRole('heading', { name: 'Secret ledge' }).waitFor();
        await top(friend.page).getByTestId('friends-only').waitFor();
        // Its photo, read with the friend's account, shows from an object URL.
        await eventually('the friend sees the friends-only photo', async () => {
          const shown = top(friend.page).locator('.fade-in-network-image__photo--loaded');
          return (
            (await shown.count()) > 0 &&
            (await shown.first().getAttribute('src'))?.startsWith('blob:') === true
          );
        });
        // Its photo, read with the friend's account, shows from an object URL.
        await eventually('the friend sees the friends-only photo', async () => {
          const shown = top(friend.page).locator('.fade-in-network-image__photo--loaded');
          return (
            (await shown.count()) > 0 &&
            (await shown.first().getAttribute('src'))?.startsWith('blob:') === true
          );
        });
        await friend.page
          .screenshot({ path: 'e2e/artifacts/friends_only_details.png' })
          .catch(() => undefined);

        // The stranger: the public spot only, on the map and in the list; the link finds nothing.
        await stranger.page.reload();
        await eventually('the stranger sees the public spot', async () =>
          (await panelNames(stranger.page)).includes('Open bank'),
        );
        await stranger.page.waitForTimeout(1000);
        check(
          JSON.stringify(await panelNames(stranger.page)) === JSON.stringify(['Open bank']),
          `the stranger's panel: ${(await panelNames(stranger.page)).join(', ')}`,
        );
        await top(stranger.page).getByRole('button', { name: 'Spots' }).click();
        const listTiles = top(stranger.page).locator('[data-page="1"] .spot-tile');
        await listTiles.filter({ hasText: 'Open bank' }).first().waitFor();
        check(
          (await listTiles.filter({ hasText: 'Secret ledge' }).count()) === 0,
          'the stranger lists the friends-only spot',
        );
        await followSpotLink(stranger.page, secretId);
        await top(stranger.page).getByText('No Spots Found').waitFor();
        // Nor does the photo's address open for the stranger, with their account or without.
        check(
          (await photoStatus(harness, secretPhoto, stranger.client)) === 403 &&
            (await photoStatus(harness, secretPhoto, null)) === 401 &&
            (await photoStatus(harness, secretPhoto, friend.client)) === 200,
          'the friends-only photo opens for the stranger, or not for the friend',
        );

        // The friendship ends (the friend's own copy first): the link finds nothing for them either.
        await friend.client.store.delete(
          doc(`versions/1/USERS/${friend.client.uid}/FRIENDS/${poster.client.uid}`),
        );
        await friend.client.store.delete(
          doc(`versions/1/USERS/${poster.client.uid}/FRIENDS/${friend.client.uid}`),
        );
        await friend.page.reload();
        await eventually('the former friend sees only the public spot', async () =>
          (await panelNames(friend.page)).includes('Open bank'),
        );
        await friend.page.waitForTimeout(1000);
        check(
          JSON.stringify(await panelNames(friend.page)) === JSON.stringify(['Open bank']),
          `the former friend's panel: ${(await panelNames(friend.page)).join(', ')}`,
        );
        await followSpotLink(friend.page, secretId);
        await top(friend.page).getByText('No Spots Found').waitFor();
        check(
          (await photoStatus(harness, secretPhoto, friend.client)) === 403,
          'the friends-only photo still opens for the former friend',
        );
        for (const person of [poster, friend, stranger]) {
          check(person.errors.length === 0, `page errors: ${person.errors.join('; ')}`);
        }
      } finally {
        for (const person of [poster, friend, stranger]) {
          person.client.close();
          await person.context.close();
        }
      }
    },
  },
];
