// Browser tests of the social screens as a person on a phone meets them: the chat's view while
// messages come and go, the web QR scanner and back, the friend search field, long nicknames
// and pages that lead nowhere.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { register, signUp, top } from './account_tests';
import { freshUser, makeFriends } from './chat_tests';
import type { Harness } from './harness';
import { findChromium, openApp, viewport } from './harness';
import { check } from './runner';
import type { E2eTest } from './runner';
import { toUid } from '../src/domain/model/ids';
import { getRoomID } from '../src/domain/model/message';
import { collection, doc } from '../src/platform/store/refs';
import { serverTimestamp } from '../src/platform/store/values';
import { L10nEn } from '../src/data/l10n';

/**
 * The tests that take pictures create this folder at their start; `shot` leaves that to them.
 */
const shotDir = resolve(import.meta.dirname, 'artifacts', 'social');
const shot = (page: Page, name: string) => page.screenshot({ path: resolve(shotDir, `${name}.png`) });
const homePage = (page: Page) => top(page).locator('[data-page="3"]');

/**
 * Needs the main screen in front. The profile element is the sign that the page's content is
 * there, so its action buttons can be tapped next.
 */
async function openHome(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Home' }).click();
  await homePage(page).locator('[data-testid="user-profile"]').waitFor();
}

/**
 * Call it with the own page showing, as after `openHome`. The menu is searched from the whole page
 * because the popover is an overlay outside the top screen.
 */
async function openFromFriendMenu(page: Page, entry: string): Promise<void> {
  await homePage(page).locator('[data-action="friend"]').click();
  await page.locator('ion-popover ion-item', { hasText: entry }).click();
}

/** Where the reader is in the bottom-up chat list: 0 at the newest message, negative above it. */
const chatScroll = (page: Page) =>
  top(page)
    .locator('.chat-messages')
    .evaluate((list) => list.scrollTop);

/**
 * Measures the inside of each element, padding included and borders left out; 44 × 43 fails.
 * `evaluateAll` neither waits nor asks for a match, so the elements must already be showing when
 * this is called.
 */
async function tapTargetsAtLeast44(page: Page, selector: string): Promise<void> {
  const boxes = await top(page)
    .locator(selector)
    .evaluateAll((elements) => elements.map((e) => [e.className, e.clientWidth, e.clientHeight] as const));
  for (const [name, width, height] of boxes) {
    check(width >= 44 && height >= 44, `${name} is only ${width} × ${height}`);
  }
}

/**
 * Each journey signs up its own people and releases clients, contexts or browsers in a `finally`,
 * so a failed check does not leave them running beside the journeys that follow.
 */
export const socialScreensTests: readonly E2eTest<Harness>[] = [
  {
    name: 'chat view: times and a date line on received messages, the view stays while reading older ones, sending shows the new one, 1,000 characters at most',
    // Only Gus has a screen here. Fay's context is closed at once and she writes through her store
    // client, which puts messages into the room at exact moments while Gus's page stays open.
    async run(harness) {
      mkdirSync(shotDir, { recursive: true });
      const fay = await freshUser(harness, 'fay-view@example.com', 'Fay');
      await fay.context.close();
      const gus = await freshUser(harness, 'gus-view@example.com', 'Gus');
      try {
        await makeFriends(fay.client, gus.client);
        // Built with the app's own function from both uids, so the messages go to the same room
        // that Gus's chat screen reads.
        const room = getRoomID(toUid(fay.client.uid), toUid(gus.client.uid));
        // Writes a message as Fay straight to the store, without her chat form. Both times are
        // filled in by the server, so they do not hang on this machine's clock.
        const say = (content: string) =>
          fay.client.store.add(collection(`versions/1/ROOMS/${room}/MESSAGES`), {
            open: false,
            fromID: fay.client.uid,
            toID: gus.client.uid,
            content,
            type: 'text',
            createdAt: serverTimestamp(),
            updatedAt: serverTimestamp(),
          });
        for (let i = 0; i < 30; i++) await say(`line ${i}`);

        const page = gus.page;
        await top(page).getByRole('button', { name: 'Chat' }).click();
        await top(page).locator('.chat-tile', { hasText: 'Fay' }).click();
        const received = top(page).getByTestId('friend-message');
        await received.filter({ hasText: 'line 29' }).waitFor();
        check(
          /\d\d:\d\d/.test(await received.filter({ hasText: 'line 29' }).innerText()),
          'a received message shows no time',
        );
        const day = top(page).getByTestId('chat-day').first();
        await day.waitFor();
        // The expected text is worked out here from today's date in English, with short weekday
        // and month, day and year, since the messages were written moments ago.
        check(
          (await day.innerText()).trim() ===
            new Intl.DateTimeFormat('en', {
              weekday: 'short',
              year: 'numeric',
              month: 'short',
              day: 'numeric',
            }).format(new Date()),
          `the date line says "${await day.innerText()}"`,
        );

        // Reading older messages: a new one leaves the view where it is, with the chip.
        await top(page)
          .locator('.chat-messages')
          .evaluate((list) => list.scrollTo({ top: -500 }));
        // Lets the scroll and the layout settle before the first measurement; a bubble still
        // moving would look like a jump caused by the new message.
        await page.waitForTimeout(300);
        // One fixed bubble serves as the mark. Its place on the screen is what a reader sees,
        // whereas the scroll offset could change without the view moving, or the reverse.
        const anchor = received.locator('.chat-bubble', { hasText: /^line 20$/ });
        const before = await anchor.boundingBox();
        await say('fresh news');
        const chip = top(page).getByTestId('new-messages');
        await chip.waitFor();
        await shot(page, 'chat_new_messages_chip');
        const after = await anchor.boundingBox();
        // A missing box fails instead of passing as unmoved. Under 3 pixels is allowed: from 200
        // to 202 passes, to 203 does not.
        check(
          before !== null && after !== null && Math.abs(before.y - after.y) < 3,
          `the view moved from ${before?.y} to ${after?.y} when a message came`,
        );
        await chip.click();
        await page.waitForFunction(
          () =>
            Math.abs(
              document.querySelector('ion-nav > .ion-page:last-child .chat-messages')?.scrollTop ?? 1,
            ) < 2,
        );
        await chip.waitFor({ state: 'detached' });

        // Sending while scrolled up brings the view to the new message.
        await top(page)
          .locator('.chat-messages')
          .evaluate((list) => list.scrollTo({ top: -600 }));
        // Gives the list time to take in that the reader is away from the newest message, which is
        // the situation the send is meant to end.
        await page.waitForTimeout(300);
        await top(page).getByPlaceholder('Type your message...').fill('on my way');
        await top(page).getByRole('button', { name: 'SEND', exact: true }).click();
        await top(page).getByTestId('own-message').filter({ hasText: 'on my way' }).waitFor();
        // The message can be in the list before the scroll towards it has ended, so the position
        // is read a moment later.
        await page.waitForTimeout(300);
        check(Math.abs(await chatScroll(page)) < 2, `after sending the view is at ${await chatScroll(page)}`);

        // The field takes 1,000 characters and counts down over the last hundred.
        const field = top(page).getByPlaceholder('Type your message...');
        // What the counter must show is 1,000 minus the length: 880 characters leave 120, still
        // too many for it to appear; 950 leave 50; a fill of 1,200 is cut to 1,000 and leaves 0.
        const counter = top(page).getByTestId('message-counter');
        await field.fill('a'.repeat(880));
        check((await counter.count()) === 0, 'the counter shows far from the limit');
        await field.fill('a'.repeat(950));
        check((await counter.innerText()) === '50', `950 characters leave "${await counter.innerText()}"`);
        await field.fill('b'.repeat(1200));
        check((await field.inputValue()).length === 1000, 'the field took more than 1,000 characters');
        check(
          (await counter.innerText()) === '0',
          `at the limit the counter says "${await counter.innerText()}"`,
        );
        await shot(page, 'chat_counter_at_limit');
        await tapTargetsAtLeast44(page, '.chat-form__icon, .chat-form__send');

        // The inbox's NEW tab clamps the long message to two lines.
        await page.goBack();
        // "long " has 5 characters and the repeated word with its space 9, so 5 + 110 × 9 makes
        // 995. The slice cuts nothing here and only keeps the text within 1,000 if it is ever
        // lengthened.
        await say(`long ${'kickflip '.repeat(110)}`.slice(0, 1000));
        await openHome(page);
        await homePage(page).locator('[data-action="notification"]').click();
        await top(page).locator('ion-segment-button', { hasText: 'NEW' }).click();
        const longTile = top(page).locator('.inbox-tile', { hasText: 'long kickflip' });
        await longTile.waitFor({ timeout: 20_000 });
        const tileBox = await longTile.boundingBox();
        await shot(page, 'inbox_new_tab_long_message');
        // The height stands in for the number of lines: unclamped, nearly a thousand characters
        // would make the tile far taller than 90 pixels.
        check(
          tileBox !== null && tileBox.height < 90,
          `the long message's tile is ${tileBox?.height} px tall`,
        );
        check(gus.errors.length === 0, `page errors: ${gus.errors.join('; ')}`);
      } finally {
        // Fay's context was closed at the start, so only her client is left to release.
        fay.client.close();
        gus.client.close();
        await gus.context.close();
      }
    },
  },
  {
    name: 'web QR scan: without a camera a toast says why; with one, back closes the scanner and stops the camera',
    async run(harness) {
      mkdirSync(shotDir, { recursive: true });
      // This browser has no camera at all.
      const hal = await freshUser(harness, 'hal-qr@example.com', 'Hal');
      try {
        await openHome(hal.page);
        await openFromFriendMenu(hal.page, 'Add friends with QR code');
        await top(hal.page).getByRole('button', { name: 'Scan QR code', exact: true }).click();
        // A browser may report a missing camera as absent or as refused, so either message passes.
        // `first` keeps the wait valid even if both texts are on the page.
        const reasons = [L10nEn.errorMsg('noCamera'), L10nEn.errorMsg('cameraDenied')];
        await hal.page
          .getByText(reasons[0] ?? '')
          .or(hal.page.getByText(reasons[1] ?? ''))
          .first()
          .waitFor();
        await shot(hal.page, 'qr_no_camera_toast');
      } finally {
        hal.client.close();
        await hal.context.close();
      }

      // A browser with a (fake) camera that the page may use.
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-gpu'],
      });
      // Closing this browser in the `finally` also closes the context made in it, so that context
      // needs no closing of its own.
      try {
        // This context does not come from the harness, so the phone-sized viewport and the
        // server's address are set here; without the base address, relative links would lead
        // nowhere.
        const context = await browser.newContext({
          viewport,
          deviceScaleFactor: 2,
          baseURL: harness.server.url,
        });
        await context.grantPermissions(['camera']);
        const { page, errors } = await openApp(context);
        await signUp(page, 'ivy-qr@example.com');
        await register(page, 'Ivy');
        await openHome(page);
        await openFromFriendMenu(page, 'Add friends with QR code');
        await top(page).getByRole('button', { name: 'Scan QR code', exact: true }).click();
        const scanner = page.locator('.qr-scanner');
        await scanner.waitFor();
        // Keep the camera's track, to see it stop once the scanner has gone.
        await page.waitForFunction(() => {
          // The stream is attached some time after the scanner appears, so this is polled until
          // there is a video track.
          const video = document.querySelector<HTMLVideoElement>('.qr-scanner__video');
          const stream = video?.srcObject;
          const track = stream instanceof MediaStream ? stream.getVideoTracks()[0] : undefined;
          if (track === undefined) return false;
          // The video element leaves with the scanner, and the track could not be reached through
          // it any more. Kept on `window`, it stays readable as long as the step back does not
          // load a new document.
          (window as unknown as { cameraTrack: MediaStreamTrack }).cameraTrack = track;
          return true;
        });
        // Seeing "live" first gives the later "ended" its meaning: the track was running and was
        // stopped by leaving the scanner.
        check(
          (await page.evaluate(
            () => (window as unknown as { cameraTrack: MediaStreamTrack }).cameraTrack.readyState,
          )) === 'live',
          'the camera is not on while scanning',
        );
        await shot(page, 'qr_scanning');
        await page.goBack();
        await scanner.waitFor({ state: 'detached' });
        check(
          (await page.evaluate(
            () => (window as unknown as { cameraTrack: MediaStreamTrack }).cameraTrack.readyState,
          )) === 'ended',
          'the camera still runs after back',
        );
        // A second step back would take a moment to show. After this pause, the scan button still
        // being visible means that back closed the scanner alone.
        await page.waitForTimeout(600);
        check(
          await top(page).getByRole('button', { name: 'Scan QR code', exact: true }).isVisible(),
          'back left the QR code page as well as the scanner',
        );
        check(errors.length === 0, `page errors: ${errors.join('; ')}`);
      } finally {
        await browser.close();
      }
    },
  },
  {
    name: 'friend search takes the focus on every visit and keeps what is typed at once',
    // Three visits within one run of the app, because taking the focus on the first opening does
    // not show that later openings do so too.
    async run(harness) {
      const jo = await freshUser(harness, 'jo-search@example.com', 'Jo');
      try {
        await openHome(jo.page);
        for (const typed of ['Qu', 'Ka', 'Mi']) {
          await openFromFriendMenu(jo.page, 'Friend Search');
          // Typed as soon as the page shows, while it is still sliding in.
          const field = top(jo.page).locator('.friend-search__field input');
          // Attached, not visible: typing may begin as soon as the input exists, which is the
          // earliest and hardest moment for the field to keep the keys.
          await field.waitFor({ state: 'attached' });
          // Keys go to whatever has the focus. `fill` would focus the input itself and so hide a
          // field that failed to take it.
          await jo.page.keyboard.type(typed);
          // The whole value must match, so a lost first key ("u" for "Qu") fails, and so does text
          // left over from the visit before ("QuKa"). The word is passed as an argument because
          // the function runs in the page and cannot see this loop's variables.
          await jo.page.waitForFunction(
            (text) =>
              document.querySelector<HTMLInputElement>(
                'ion-nav > .ion-page:last-child .friend-search__field input',
              )?.value === text,
            typed,
            { timeout: 5000 },
          );
          check(
            await field.evaluate((input) => document.activeElement === input),
            `the field lost the focus on the visit that typed "${typed}"`,
          );
          await jo.page.goBack();
          await homePage(jo.page).locator('[data-testid="user-profile"]').waitFor();
          // Lets the slide back finish, so the next visit's menu tap does not land in the middle
          // of it.
          await jo.page.waitForTimeout(400);
        }
      } finally {
        jo.client.close();
        await jo.context.close();
      }
    },
  },
  {
    name: "a 30-character nickname ends before the own page's actions; a missing user's page has a title bar with back",
    async run(harness) {
      mkdirSync(shotDir, { recursive: true });
      const kit = await freshUser(harness, 'kit-long@example.com', 'Kit');
      try {
        const nickname = 'Kickflip_Kid_From_Shibuya_2027';
        // Written by Kit's own client directly to the user document. The open page has to pick the
        // change up by itself, which the wait on the title confirms.
        await kit.client.store.update(doc(`versions/1/USERS/${kit.client.uid}`), {
          nickname,
          updatedAt: serverTimestamp(),
        });
        await openHome(kit.page);
        const title = homePage(kit.page).locator('.user-screen__title');
        await title.filter({ hasText: nickname }).waitFor();
        const titleBox = await title.boundingBox();
        const bellBox = await homePage(kit.page).locator('[data-action="notification"]').boundingBox();
        // Text wider than its box means it is cut: 300 pixels of text in a box of 180 gives true.
        // The text sits inside the title component's shadow root, so that inner element is
        // measured when there is one.
        const cut = await title.evaluate((element) => {
          const inner = element.shadowRoot?.querySelector('.toolbar-title') ?? element;
          return inner.scrollWidth > inner.clientWidth;
        });
        await shot(kit.page, 'own_page_long_nickname');
        // One pixel of slack absorbs fractional layout: a title ending at 200.6 beside a bell at
        // 200 passes, one ending at 202 does not.
        check(
          titleBox !== null && bellBox !== null && titleBox.x + titleBox.width <= bellBox.x + 1,
          `the title ends at ${titleBox && titleBox.x + titleBox.width}, the bell starts at ${bellBox?.x}`,
        );
        check(cut, 'the long nickname is not cut with an ellipsis');
        await tapTargetsAtLeast44(kit.page, '[data-page="3"] [data-action]');

        // A user link to nobody: the page says so and back leads out again.
        await kit.page.goto('/users?uid=nobody-at-all');
        // The link starts the app afresh, so this wait spans the whole start as well as the lookup
        // of the user, hence the longer limit.
        await top(kit.page).getByText('User not found').waitFor({ timeout: 20_000 });
        const back = top(kit.page).locator('ion-back-button');
        check(await back.isVisible(), 'the user-not-found page has no back button');
        await shot(kit.page, 'user_not_found');
        await back.click();
        // A single page left in the navigation means that the not-found page has really been
        // removed and the transition is over; only then is the main screen looked for.
        await kit.page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
        await top(kit.page).locator('.main-screen').waitFor();
      } finally {
        kit.client.close();
        await kit.context.close();
      }
    },
  },
];
