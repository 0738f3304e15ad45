// Browser tests of what two people see of each other at the same moment: requests that cross,
// a friend's rename in an open chat, and read marks for messages that arrived while the chat was
// in the background.
import type { Page } from 'playwright-core';
import { top } from './account_tests';
import { freshUser, makeFriends, send } from './chat_tests';
import type { Harness } from './harness';
import { check } from './runner';
import type { E2eTest } from './runner';
import { doc } from '../src/platform/store/refs';

const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const homePage = (page: Page) => top(page).locator('[data-page="3"]');
const relation = (page: Page, label: string) =>
  top(page).locator('.user-screen__relation', { hasText: label }).first();

/** Friend Search from the own page, then the found user's page. */
async function openUserPage(page: Page, nickname: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Home' }).click();
  await homePage(page).locator('[data-action="friend"]').click();
  await page.locator('ion-popover ion-item', { hasText: 'Friend Search' }).click();
  const field = top(page).locator('.friend-search__field input');
  await field.waitFor();
  await field.fill(nickname);
  await top(page).locator('.user-tile', { hasText: nickname }).click();
  await top(page).locator('.user-screen__nickname', { hasText: nickname }).waitFor();
}

/** Opens the chat with the friend from the friend's page. */
async function openChat(page: Page, nickname: string): Promise<void> {
  await openUserPage(page, nickname);
  await relation(page, 'Message').click();
  await top(page).locator('.chat-screen').waitFor();
}

/**
 * The page as the browser makes it when its tab goes to the background and comes back: hidden,
 * with the visibility event. (Headless chromium keeps every tab visible.)
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // A text, not a function: the test runner's compiler would wrap a function's names.
  await page.evaluate(`(() => {
    const hidden = ${String(hidden)};
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

export const socialSyncTests: readonly E2eTest<Harness>[] = [
  {
    name: 'two people request each other at once and end as friends',
    async run(harness) {
      const a = await freshUser(harness, 'ria@example.com', 'Ria');
      const b = await freshUser(harness, 'rune@example.com', 'Rune');
      try {
        await openUserPage(a.page, 'Rune');
        await openUserPage(b.page, 'Ria');
        for (const p of [a.page, b.page]) {
          await relation(p, 'Friend Request').click();
          await shownAlert(p).getByText('Send Friend Request?').waitFor();
        }
        // Both confirm at the same moment: each tap is dispatched at once, without waiting for the
        // other page (an incoming request replaces the dialog's button, so a tap that waits for
        // its button to settle could land after the other side's request has closed it).
        const sends = await Promise.all(
          [a.page, b.page].map(async (p) => {
            const button = shownAlert(p).getByRole('button', { name: 'Send' });
            await button.waitFor();
            return button.elementHandle();
          }),
        );
        await Promise.all(sends.map((button) => button?.evaluate((node) => (node as HTMLElement).click())));
        await relation(a.page, 'Message').waitFor({ timeout: 15_000 });
        await relation(b.page, 'Message').waitFor({ timeout: 15_000 });
        // Both copies say so in the store, and each can open the chat.
        for (const [owner, other] of [
          [a.client, b.client],
          [b.client, a.client],
        ] as const) {
          const copy = await owner.store.getDocument(
            doc(`versions/1/USERS/${owner.uid}/FRIENDS/${other.uid}`),
          );
          check(copy.get('status') === 'friend', `${owner.uid}'s copy says ${String(copy.get('status'))}`);
        }
        await relation(a.page, 'Message').click();
        await top(a.page).locator('.chat-screen').waitFor();
        check(
          a.errors.length === 0 && b.errors.length === 0,
          `page errors: ${[...a.errors, ...b.errors].join('; ')}`,
        );
      } finally {
        a.client.close();
        b.client.close();
        await a.context.close();
        await b.context.close();
      }
    },
  },
  {
    name: "a friend's rename shows in the other's open chat title",
    async run(harness) {
      const a = await freshUser(harness, 'tove@example.com', 'Tove');
      const b = await freshUser(harness, 'teo@example.com', 'Teo');
      try {
        await makeFriends(a.client, b.client);
        await openChat(a.page, 'Teo');
        const title = top(a.page).locator('ion-title');
        await title.filter({ hasText: 'Teo' }).waitFor();
        // Teo edits his profile elsewhere; Tove's open chat follows within seconds.
        await b.client.store.set(
          doc(`versions/1/USERS/${b.client.uid}`),
          { nickname: 'Teodor' },
          { merge: true },
        );
        await title.filter({ hasText: 'Teodor' }).waitFor({ timeout: 5000 });
        check(a.errors.length === 0, `page errors: ${a.errors.join('; ')}`);
      } finally {
        a.client.close();
        b.client.close();
        await a.context.close();
        await b.context.close();
      }
    },
  },
  {
    name: 'messages that arrive while the chat is in the background are marked read on coming back',
    async run(harness) {
      const a = await freshUser(harness, 'sol@example.com', 'Sol');
      const b = await freshUser(harness, 'sage@example.com', 'Sage');
      try {
        await makeFriends(a.client, b.client);
        await openChat(a.page, 'Sage');
        await openChat(b.page, 'Sol');
        // Sage switches to another tab; the chat stays open behind it.
        await setHidden(b.page, true);
        await send(a.page, 'while you were away');
        const sent = top(a.page).getByTestId('own-message').filter({ hasText: 'while you were away' });
        await sent.waitFor();
        await top(b.page).getByTestId('friend-message').filter({ hasText: 'while you were away' }).waitFor();
        await a.page.waitForTimeout(1000);
        check(
          (await sent.getByText('read').count()) === 0,
          'marked read while the chat was in the background',
        );
        // Back to the chat: the message is read within seconds.
        await setHidden(b.page, false);
        await sent.getByText('read').waitFor({ timeout: 5000 });
      } finally {
        a.client.close();
        b.client.close();
        await a.context.close();
        await b.context.close();
      }
    },
  },
];
