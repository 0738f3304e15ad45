// Browser tests of what a person chooses not to see: a reported spot leaves their lists at once
// and Undo brings it back; a blocked person's messages never reach the blocker.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { top } from './account_tests';
import { freshUser, makeFriends, send } from './chat_tests';
import type { Harness } from './harness';
import type { NodeClient } from './node_client';
import { check, eventually } from './runner';
import type { E2eTest } from './runner';
import { query } from '../src/platform/store/query';
import { collection, doc } from '../src/platform/store/refs';
import { getRoomID } from '../src/platform/store/layout';
import { GeoPoint, serverTimestamp } from '../src/platform/store/values';

const shotDir = resolve(import.meta.dirname, 'artifacts', 'blocks');

/** The main screen, also while a pushed page covers it. */
const mainScreen = (page: Page) => page.locator('ion-nav > .ion-page').first();
const newSpotTiles = (page: Page, name: string) =>
  mainScreen(page).getByTestId('new-spots').locator('.spot-tile', { hasText: name });
const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const shownToast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');

async function postSpot(client: NodeClient, name: string): Promise<string> {
  const photos = await client.photos(['street.png']);
  const ref = await client.store.add(collection('versions/1/SPOTS'), {
    covered: false,
    ratingSum: 0,
    reviewNum: 0,
    uid: client.uid,
    type: 'Street',
    name,
    description: 'A waxed granite ledge.',
    website: '',
    vicinity: '',
    imageURLs: photos,
    shareURL: '',
    obstacles: ['LEDGE'],
    editors: [],
    position: { geohash: 'xn76fgreh', geopoint: new GeoPoint(35.658034, 139.701636) },
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  });
  return ref.id;
}

async function back(page: Page): Promise<void> {
  await top(page).locator('ion-back-button').click();
  await top(page).locator('.main-screen').waitFor();
}

async function openChatWith(page: Page, nickname: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Chat' }).click();
  await top(page).getByRole('button', { name: 'Send a message' }).click();
  await top(page).getByRole('button', { name: nickname }).click();
  await top(page).locator('.chat-screen').waitFor();
}

export const blockTests: readonly E2eTest<Harness>[] = [
  {
    name: 'a reported spot leaves the reporter’s list at once, Undo brings it back, a reload keeps it gone',
    async run(harness) {
      mkdirSync(shotDir, { recursive: true });
      const poster = await freshUser(harness, 'poster-report@example.com', 'Poster Report');
      const name = 'Reported granite ledge';
      const spotId = await postSpot(poster.client, name);
      const rider = await freshUser(harness, 'rider-report@example.com', 'Rider Report');
      const { page, errors, client } = rider;
      const blocks = async () =>
        (await harness.server.admin.getQuery(query(collection(`versions/1/USERS/${client.uid}/BLOCKS`))))
          .docs;
      try {
        await top(page).getByRole('button', { name: 'Spots' }).click();
        await newSpotTiles(page, name).waitFor();
        await newSpotTiles(page, name).click();
        await top(page).getByRole('heading', { name }).waitFor();

        await top(page).getByRole('button', { name: 'More actions' }).click();
        await page.locator('ion-popover:not(.overlay-hidden)').getByText("It's Spam.").click();
        await shownToast(page).getByText("Reported. You won't see this spot again.").waitFor();
        // Gone from the list underneath before any write came back.
        await eventually(
          'the list drops the spot',
          async () => (await newSpotTiles(page, name).count()) === 0,
        );
        await page.screenshot({ path: resolve(shotDir, 'reported.png') });
        await eventually('the block is stored', async () =>
          (await blocks()).some((d) => d.data()?.type === 'spot' && d.data()?.id === spotId),
        );

        await shownToast(page).getByRole('button', { name: 'Undo' }).click();
        await eventually(
          'the list shows the spot again',
          async () => (await newSpotTiles(page, name).count()) === 1,
        );
        await eventually('the block is lifted', async () => (await blocks()).length === 0);
        const spams = await harness.server.admin.getQuery(
          query(collection('versions/1/SPAMS')).where('spotID', '==', spotId),
        );
        check(spams.docs.length === 1, `Undo left ${spams.docs.length} reports, not the one sent`);

        // Reported for good: gone on return, and after a reload; the spot itself stays for others.
        await top(page).getByRole('button', { name: 'More actions' }).click();
        await page.locator('ion-popover:not(.overlay-hidden)').getByText("It's Inappropriate.").click();
        await shownToast(page).waitFor();
        await back(page);
        check((await newSpotTiles(page, name).count()) === 0, 'the reported spot is back in the list');
        await eventually('the block is stored again', async () => (await blocks()).length === 1);
        await page.reload();
        await top(page).getByRole('button', { name: 'Spots' }).click();
        await mainScreen(page).getByTestId('new-spots').locator('.spot-tile').first().waitFor();
        check((await newSpotTiles(page, name).count()) === 0, 'the reported spot is back after a reload');
        const stored = await harness.server.admin.getDocument(doc(`versions/1/SPOTS/${spotId}`));
        check(stored.exists, 'the report removed the spot for everyone');
        check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      } finally {
        // Journeys after this one count the spots of this area.
        await poster.client.store.delete(doc(`versions/1/SPOTS/${spotId}`)).catch(() => undefined);
        poster.client.close();
        client.close();
        await poster.context.close();
        await rider.context.close();
      }
    },
  },
  {
    name: 'a blocked person’s message never reaches the blocker, who can unblock from the option screen',
    async run(harness) {
      mkdirSync(shotDir, { recursive: true });
      const alice = await freshUser(harness, 'alice-block@example.com', 'Alice Block');
      const bob = await freshUser(harness, 'bob-block@example.com', 'Bob Block');
      const room = getRoomID(alice.client.uid, bob.client.uid);
      const admin = harness.server.admin;
      const messagesSaying = async (content: string) =>
        (
          await admin.getQuery(
            query(collection(`versions/1/ROOMS/${room}/MESSAGES`)).where('content', '==', content),
          )
        ).docs.length;
      try {
        await makeFriends(alice.client, bob.client);
        await openChatWith(alice.page, 'Bob Block');
        await send(alice.page, 'before the block');
        await eventually(
          'the first message is stored',
          async () => (await messagesSaying('before the block')) === 1,
        );

        // Bob blocks Alice from the chat, after a confirmation.
        await top(bob.page).getByRole('button', { name: 'Chat' }).click();
        await top(bob.page).locator('.chat-tile', { hasText: 'Alice Block' }).click();
        await top(bob.page).locator('.chat-screen').waitFor();
        await top(bob.page).getByText('before the block').waitFor();
        await top(bob.page).getByRole('button', { name: 'More actions' }).click();
        await bob.page
          .locator('ion-popover:not(.overlay-hidden)')
          .getByText('Block', { exact: true })
          .click();
        await shownAlert(bob.page).waitFor();
        await bob.page.screenshot({ path: resolve(shotDir, 'block-confirm.png') });
        await shownAlert(bob.page).getByRole('button', { name: 'Block' }).click();
        await eventually('the block is stored and the friendship ended', async () => {
          const block = await admin.getDocument(
            doc(`versions/1/USERS/${bob.client.uid}/BLOCKS/${alice.client.uid}`),
          );
          const copy = await admin.getDocument(
            doc(`versions/1/USERS/${alice.client.uid}/FRIENDS/${bob.client.uid}`),
          );
          return block.data()?.type === 'user' && !copy.exists;
        });

        // Alice's chat stays open; what she sends now is refused with no more than "Not available".
        await send(alice.page, 'after the block');
        await shownToastArea(alice.page).getByText('Not available').waitFor();
        let refused = false;
        await alice.client.store
          .add(collection(`versions/1/ROOMS/${room}/MESSAGES`), {
            open: false,
            fromID: alice.client.uid,
            toID: bob.client.uid,
            content: 'from another client',
            type: 'text',
            createdAt: serverTimestamp(),
            updatedAt: serverTimestamp(),
          })
          .catch(() => {
            refused = true;
          });
        check(refused, 'the store took a message from the blocked person');
        await bob.page.waitForTimeout(500);
        check((await messagesSaying('after the block')) === 0, "the blocked person's message was stored");
        const entries = await admin.getQuery(
          query(collection(`versions/1/USERS/${bob.client.uid}/NOTIFICATIONS`)).where(
            'friendID',
            '==',
            alice.client.uid,
          ),
        );
        check(
          entries.docs.length === 0,
          `the blocker has ${entries.docs.length} entries from the blocked person`,
        );
        check(
          (await top(bob.page).getByText('after the block').count()) === 0,
          "the blocked person's message shows in the blocker's chat",
        );

        // Bob's chat list no longer holds the conversation; the option screen lists Alice.
        await back(bob.page);
        await top(bob.page).locator('.chat-tile', { hasText: 'Alice Block' }).waitFor({ state: 'detached' });
        await top(bob.page).getByRole('button', { name: 'Home' }).click();
        await top(bob.page).getByRole('button', { name: 'Option' }).click();
        const section = top(bob.page).getByTestId('blocked-people');
        await section.getByText('Alice Block').waitFor();
        await bob.page.screenshot({ path: resolve(shotDir, 'blocked-people.png') });
        await section.getByRole('button', { name: 'Unblock' }).click();
        await section.getByText('You have not blocked anyone.').waitFor();
        await eventually('the block is lifted', async () => {
          const block = await admin.getDocument(
            doc(`versions/1/USERS/${bob.client.uid}/BLOCKS/${alice.client.uid}`),
          );
          return !block.exists;
        });
        check(alice.errors.length === 0 && bob.errors.length === 0, 'page errors');
      } finally {
        alice.client.close();
        bob.client.close();
        await alice.context.close();
        await bob.context.close();
      }
    },
  },
];

/** The app's own toast area (the one-second notices). */
const shownToastArea = (page: Page) => page.locator('.toast-area');
