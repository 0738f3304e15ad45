// Browser tests of chat between two friends in two browser contexts: the chat list and its
// highlight, the unread dot, read marks that wait until the chat is on screen, stickers, photos
// and their viewer, the foreground push banner and a message typed offline.
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { password, signedUpPerson, top } from './account_tests';
import { drawnPicture } from './drawn_picture';
import type { Harness } from './harness';
import { signInFromNode } from './node_client';
import type { NodeClient } from './node_client';
import { storeLink } from './offline_tests';
import { check } from './runner';
import type { E2eTest } from './runner';
import { query } from '../src/platform/store/query';
import { collection, doc } from '../src/platform/store/refs';
import { toUid } from '../src/domain/model/ids';
import { getRoomID } from '../src/domain/model/message';
import { serverTimestamp } from '../src/platform/store/values';

const shotDir = resolve(import.meta.dirname, 'artifacts', 'chat');

/** A user who signed up and registered in a browser that is then closed; the same account from Node. */
async function signUpFromBrowser(harness: Harness, email: string, nickname: string): Promise<NodeClient> {
  const user = await freshUser(harness, email, nickname);
  await user.context.close();
  return user.client;
}

/** A signed-up person whose store connection the test can cut, and the same account from Node. */
export async function freshUser(harness: Harness, email: string, nickname: string) {
  const links: Awaited<ReturnType<typeof storeLink>>[] = [];
  const person = await signedUpPerson(harness, email, nickname, {
    beforeOpen: async (context) => void links.push(await storeLink(context)),
  });
  const [link] = links;
  if (link === undefined) throw new Error('the store link was not set up');
  const client = await signInFromNode(harness.server.url, email, password);
  return { ...person, link, client };
}

/** The handshake both clients write, as the friend buttons do: request, then acceptance. */
export async function makeFriends(a: NodeClient, b: NodeClient): Promise<void> {
  const copy = (owner: string, other: string) => doc(`versions/1/USERS/${owner}/FRIENDS/${other}`);
  const record = (uid: string, status: string) => ({
    uid,
    status,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  });
  await a.store.set(copy(b.uid, a.uid), record(a.uid, 'received'));
  await a.store.set(copy(a.uid, b.uid), record(b.uid, 'sent'));
  await b.store.set(copy(a.uid, b.uid), record(b.uid, 'friend'));
  await b.store.set(copy(b.uid, a.uid), record(a.uid, 'friend'));
}

const chatPage = (page: Page) => top(page).locator('[data-page="2"]');
const ownMessages = (page: Page) => top(page).getByTestId('own-message');

async function openChatFromList(page: Page, nickname: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Chat' }).click();
  await chatPage(page).locator('.chat-tile', { hasText: nickname }).click();
  await top(page).locator('.chat-screen').waitFor();
}

export async function send(page: Page, text: string): Promise<void> {
  await top(page).getByPlaceholder('Type your message...').fill(text);
  await top(page).getByRole('button', { name: 'SEND', exact: true }).click();
}

/** A picture as a phone camera would hand it over, drawn in the page. */
function drawnPhoto(page: Page): Promise<Buffer> {
  return drawnPicture(page, {
    width: 1000,
    height: 750,
    background: '#1030d0',
    shapes: [{ fill: '#f0c020', x: 250, y: 200, w: 500, h: 350 }],
  });
}

async function back(page: Page): Promise<void> {
  await top(page).locator('ion-back-button').click();
  await top(page).locator('.main-screen').waitFor();
}

export const chatTests: readonly E2eTest<Harness>[] = [
  {
    name: 'two friends chat: highlight, badge, read marks only on screen, stickers, photos, push banner, offline send',
    async run(harness) {
      mkdirSync(shotDir, { recursive: true });
      const alice = await freshUser(harness, 'alice-chat@example.com', 'Alice');
      const bob = await freshUser(harness, 'bob-chat@example.com', 'Bob');
      try {
        await makeFriends(alice.client, bob.client);

        // Alice starts from the empty chat list and its friend list.
        await top(alice.page).getByRole('button', { name: 'Chat' }).click();
        await chatPage(alice.page).getByText('Message friends with Curbnote').waitFor();
        await chatPage(alice.page).getByRole('button', { name: 'Send a message' }).click();
        await top(alice.page).getByRole('button', { name: 'Bob' }).click();
        await top(alice.page).locator('.chat-screen').waitFor();
        await send(alice.page, 'hey Bob');
        await ownMessages(alice.page).filter({ hasText: 'hey Bob' }).waitFor();
        check(
          (await top(alice.page).getByPlaceholder('Type your message...').inputValue()) === '',
          'the field kept the sent text',
        );
        await top(alice.page).getByRole('button', { name: 'Stickers' }).click();
        await top(alice.page).getByRole('button', { name: 'ollie' }).click();
        await top(alice.page).locator('.chat-row--mine img.chat-sticker').waitFor();
        const chooser = alice.page.waitForEvent('filechooser');
        await top(alice.page).getByRole('button', { name: 'Send a photo' }).click();
        await (
          await chooser
        ).setFiles({ name: 'bowl.png', mimeType: 'image/png', buffer: await drawnPhoto(alice.page) });
        await ownMessages(alice.page).locator('img.chat-picture').waitFor();
        await top(alice.page).getByTestId('pending-photo').waitFor({ state: 'detached' });

        // Bob, on his own page: the unread dot on the chat item, the highlighted row.
        await top(bob.page).getByRole('button', { name: 'Home' }).click();
        await top(bob.page).getByRole('status', { name: 'unread messages' }).waitFor({ timeout: 20_000 });
        await top(bob.page).getByRole('button', { name: 'Chat' }).click();
        const row = chatPage(bob.page).locator('.chat-tile', { hasText: 'Alice' });
        await row.waitFor();
        await chatPage(bob.page).locator('.chat-tile--unread', { hasText: 'Received a Photo.' }).waitFor();
        await bob.page.screenshot({ path: resolve(shotDir, 'bob_chat_list.png') });
        check(
          (await ownMessages(alice.page).locator('.chat-row__read').count()) === 0,
          'messages were marked read before Bob opened the chat',
        );

        // Bob opens the chat: Alice sees the read marks.
        await row.click();
        await top(bob.page).locator('.chat-screen').getByText('hey Bob').waitFor();
        await ownMessages(alice.page).filter({ hasText: 'hey Bob' }).getByText('read').waitFor();

        // Bob opens Alice's photo full screen, zooms in with the wheel and closes it.
        const photo = top(bob.page).getByTestId('friend-message').locator('img.chat-picture');
        await photo.waitFor();
        await photo.click();
        const viewer = bob.page.getByTestId('photo-viewer');
        await viewer.locator('img').waitFor();
        const box = await viewer.boundingBox();
        check(box !== null && box.width === 390 && box.height === 844, 'the viewer does not fill the screen');
        await bob.page.mouse.move(195, 422);
        await bob.page.mouse.wheel(0, -300);
        await viewer.locator('.swiper-slide-zoomed').waitFor();
        await bob.page.screenshot({ path: resolve(shotDir, 'bob_photo_viewer.png') });
        await viewer.getByRole('button', { name: 'Close' }).click();
        await viewer.waitFor({ state: 'detached' });
        // The browser's back closes the viewer and only the viewer: the chat stays.
        await photo.click();
        await viewer.locator('img').waitFor();
        await bob.page.goBack();
        await viewer.waitFor({ state: 'detached' });
        await bob.page.waitForTimeout(600);
        check(await top(bob.page).locator('.chat-screen').isVisible(), 'back on the viewer closed the chat');
        await send(bob.page, 'yo Alice');
        await top(alice.page).getByTestId('friend-message').filter({ hasText: 'yo Alice' }).waitFor();
        await bob.page.screenshot({ path: resolve(shotDir, 'bob_chat.png') });
        await alice.page.screenshot({ path: resolve(shotDir, 'alice_chat.png') });

        // Back on the chat list: the bar's dot and the row's highlight went when Bob read the chat.
        await back(bob.page);
        await top(bob.page).getByRole('status', { name: 'unread messages' }).waitFor({ state: 'detached' });
        check(
          (await chatPage(bob.page).locator('.chat-tile--unread').count()) === 0,
          'the chat Bob read still stands out in his list',
        );

        // Bob leaves for his own page: Alice's next message stays unread, and shows as a banner.
        await top(bob.page).getByRole('button', { name: 'Home' }).click();
        await send(alice.page, 'are you there?');
        await bob.page.getByRole('alert').filter({ hasText: 'are you there?' }).waitFor({ timeout: 20_000 });
        await bob.page.screenshot({ path: resolve(shotDir, 'bob_push_banner.png') });
        await top(bob.page).getByRole('status', { name: 'unread messages' }).waitFor();
        await alice.page.waitForTimeout(1000);
        check(
          (await ownMessages(alice.page)
            .filter({ hasText: 'are you there?' })
            .locator('.chat-row__read')
            .count()) === 0,
          'a message was marked read while Bob was elsewhere',
        );
        await openChatFromList(bob.page, 'Alice');
        await ownMessages(alice.page).filter({ hasText: 'are you there?' }).getByText('read').waitFor();

        // With the chat on Bob's screen, Alice's next message shows there and raises no banner.
        await send(alice.page, 'still there?');
        await top(bob.page).getByTestId('friend-message').filter({ hasText: 'still there?' }).waitFor();
        const entry = query(collection(`versions/1/USERS/${bob.client.uid}/NOTIFICATIONS`)).where(
          'body',
          '==',
          'still there?',
        );
        // The entry is written just before its push goes out; give the push time to arrive.
        for (let tries = 0; (await bob.client.store.getQuery(entry)).docs.length === 0; tries++) {
          check(tries < 100, 'the message made no inbox entry');
          await bob.page.waitForTimeout(100);
        }
        await bob.page.waitForTimeout(1500);
        check(
          (await bob.page.getByRole('alert').filter({ hasText: 'still there?' }).count()) === 0,
          'a banner covered the chat on screen',
        );

        // Offline, Alice's message shows at once and arrives once she is back.
        await alice.context.setOffline(true);
        await alice.link.cut();
        await send(alice.page, 'sent from a tunnel');
        await ownMessages(alice.page).filter({ hasText: 'sent from a tunnel' }).waitFor();
        await alice.context.setOffline(false);
        alice.link.restore();
        await top(bob.page)
          .getByTestId('friend-message')
          .filter({ hasText: 'sent from a tunnel' })
          .waitFor({ timeout: 30_000 });

        const errors = [...alice.errors, ...bob.errors];
        check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      } finally {
        alice.client.close();
        bob.client.close();
        await alice.context.close();
        await bob.context.close();
      }
    },
  },
  {
    name: 'a friend request stays in the inbox behind ten chat messages, viewing it clears the badge, and Respond opens "Accept Friend Request?"',
    async run(harness) {
      const carol = await freshUser(harness, 'carol-inbox@example.com', 'Carol');
      const dave = await signUpFromBrowser(harness, 'dave-inbox@example.com', 'Dave');
      const erin = await signUpFromBrowser(harness, 'erin-inbox@example.com', 'Erin');
      try {
        const room = getRoomID(toUid(dave.uid), toUid(carol.client.uid));
        for (let i = 0; i < 10; i++) {
          await dave.store.add(collection(`versions/1/ROOMS/${room}/MESSAGES`), {
            open: false,
            fromID: dave.uid,
            toID: carol.client.uid,
            content: `message ${i}`,
            type: 'text',
            createdAt: serverTimestamp(),
            updatedAt: serverTimestamp(),
          });
        }
        // Erin asks Carol to be friends, as the friend button does.
        const copy = (owner: string, other: string) => doc(`versions/1/USERS/${owner}/FRIENDS/${other}`);
        const record = (uid: string, status: string) => ({
          uid,
          status,
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        });
        await erin.store.set(copy(carol.client.uid, erin.uid), record(erin.uid, 'received'));
        await erin.store.set(copy(erin.uid, carol.client.uid), record(carol.client.uid, 'sent'));

        const page = carol.page;
        await top(page).getByRole('button', { name: 'Home' }).click();
        await top(page)
          .getByRole('button', { name: 'Notification' })
          .getByRole('status')
          .waitFor({ timeout: 20_000 });
        await top(page).getByRole('button', { name: 'Notification' }).click();
        const tile = top(page).locator('.inbox-tile', { hasText: 'Erin' });
        await tile.getByRole('button', { name: 'Respond' }).waitFor({ timeout: 20_000 });
        await page.screenshot({ path: resolve(shotDir, 'carol_inbox.png') });
        await back(page);
        await top(page)
          .getByRole('button', { name: 'Notification' })
          .getByRole('status')
          .waitFor({ state: 'detached' });

        // Respond asks first; "No" leaves the request, "Yes" answers it and the tab is read again.
        await top(page).getByRole('button', { name: 'Notification' }).click();
        const request = top(page).locator('.inbox-tile', { hasText: 'Erin' });
        for (const name of ['Respond', 'Delete']) {
          const box = await request.getByRole('button', { name }).boundingBox();
          check(
            box !== null && box.width >= 44 && box.height >= 44,
            `"${name}" is ${box?.width} × ${box?.height}`,
          );
        }
        const dialog = page.locator('ion-alert:not(.overlay-hidden)');
        await request.getByRole('button', { name: 'Respond' }).click();
        await dialog.getByText('Accept Friend Request?').waitFor();
        await page.screenshot({ path: resolve(shotDir, 'carol_accept_dialog.png') });
        await dialog.getByRole('button', { name: 'No' }).click();
        await dialog.waitFor({ state: 'detached' });
        await request.getByRole('button', { name: 'Respond' }).waitFor();
        await request.getByRole('button', { name: 'Respond' }).click();
        await dialog.getByRole('button', { name: 'Yes' }).click();
        await top(page).getByText('There are no friend request.').waitFor();
        const carolsCopy = await carol.client.store.getDocument(
          doc(`versions/1/USERS/${carol.client.uid}/FRIENDS/${erin.uid}`),
        );
        check(carolsCopy.data()?.['status'] === 'friend', 'accepting did not make Carol and Erin friends');

        check(carol.errors.length === 0, `page errors: ${carol.errors.join('; ')}`);
      } finally {
        carol.client.close();
        dave.close();
        erin.close();
        await carol.context.close();
      }
    },
  },
];
