// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerProvider } from '../core/provider';
import { L10nEn, L10nJa } from '../data/l10n';
import type { L10n } from '../data/l10n';
import { currentUserProvider } from '../data/provider/auth_state_current_user';
import { account, FakeAuthPort } from '../testing/fake_auth_port';
import { createTestFixture } from '../testing/test_fixture';
import { App } from './app';
import { preloadSignedInScreens } from './signed_in_screens';

setupIonicReact({ mode: 'ios' });
beforeAll(preloadSignedInScreens);
const consoleError = console.error.bind(console);
beforeEach(() => {
  // happy-dom lacks what Ionic's back button draws with; that render failure is not the app's.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (args[0] instanceof Error && args[0].stack?.includes('@ionic/core')) return;
    consoleError(...args);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const settle = (ms = 0) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/** Long enough for a page transition to finish. */
const transition = () => settle(400);

const pages = () => [...document.querySelectorAll('ion-nav > .ion-page')];
const front = () => pages().at(-1) as HTMLElement;

function mountApp(auth = new FakeAuthPort(), l10n: L10n = L10nEn) {
  const fixture = createTestFixture(auth);
  render(
    <ContainerProvider container={fixture.container}>
      <App l10n={l10n} />
    </ContainerProvider>,
  );
  return fixture;
}

function tap(text: string): void {
  const target = [...front().querySelectorAll('button')].find((b) => b.textContent?.includes(text));
  if (!target) throw new Error(`no button "${text}" on the front page`);
  fireEvent.click(target);
}

function type(label: string, value: string): void {
  const field = [...front().querySelectorAll('label')].find((l) => l.textContent === label);
  const input = field ? document.getElementById(field.htmlFor) : null;
  if (!input) throw new Error(`no field "${label}" on the front page`);
  fireEvent.change(input, { target: { value } });
}

async function signUpByEmail(): Promise<void> {
  tap('Get started');
  await transition();
  tap('Sign up with Email');
  await transition();
  type('Email Address', 'first@example.com');
  type('Password', 'secret-1');
  type('Confirm Password', 'secret-1');
  tap('Sign In');
  await transition();
  await transition();
}

describe('the page stack follows the signed-in account', () => {
  it('after the e-mail sign-up only the fresh root gate is left: nothing of the sign-in world is under it', async () => {
    const { container } = mountApp();
    await settle();
    await signUpByEmail();
    expect(screen.getByRole('heading', { name: 'NICKNAME' })).toBeTruthy();
    expect(pages()).toHaveLength(1);
    expect(screen.queryByText('Start without SNS account')).toBeNull();
    expect(container.read(currentUserProvider).uid).not.toBe('');
  });

  it('another account replaces the stack and the user record with its own', async () => {
    const auth = new FakeAuthPort(account('first', null, ['password']));
    const { container, writeUser } = mountApp(auth);
    await writeUser('first', { nickname: 'First' });
    await writeUser('second', { nickname: 'Second' });
    await settle();
    // The main screen's code loads on first use.
    await vi.waitFor(() => expect(document.querySelector('.main-screen')).not.toBeNull());
    act(() => auth.setAccount(account('second', null, [])));
    await transition();
    expect(container.read(currentUserProvider).uid).toBe('second');
    fireEvent.click(screen.getByLabelText('Home'));
    await vi.waitFor(() => expect(front().querySelector('[data-page="3"]')?.textContent).toContain('Second'));
    expect(pages()).toHaveLength(1);
  });
});

describe('the back button', () => {
  it('closes the screen in front, and the sign-up form keeps what was typed', async () => {
    mountApp();
    await settle();
    tap('Get started');
    await transition();
    tap('Sign up with Email');
    await transition();
    type('Email Address', 'typed@example.com');
    act(() => history.back());
    await transition();
    expect(pages()).toHaveLength(2);
    expect(front().textContent).toContain('Start without SNS account');
    tap('Sign up with Email');
    await transition();
    expect(front().querySelector<HTMLInputElement>('input[name="email"]')?.value).toBe('typed@example.com');
    act(() => history.back());
    await transition();
    act(() => history.back());
    await transition();
    expect(pages()).toHaveLength(1);
    expect(front().textContent).toContain('Get started');
  });
});

describe('the "/userHandler" route', () => {
  it.each([
    { case: 'signed out', signedIn: null, path: '/', shows: 'Get started' },
    { case: 'signed in', signedIn: account('me', null, []), path: '/userHandler', shows: 'NICKNAME' },
  ])('$case: shows "$shows" at $path', async ({ signedIn, path, shows }) => {
    const errors = vi.spyOn(console, 'error');
    history.replaceState(null, '', '/userHandler');
    const { writeUser } = mountApp(new FakeAuthPort(signedIn));
    await writeUser('me', { nickname: '' });
    await settle();
    expect(front().textContent).toContain(shows);
    expect(location.pathname).toBe(path);
    const messages = errors.mock.calls.map((call) => String(call[0]));
    expect(messages.filter((message) => message.includes('currentUserId'))).toEqual([]);
    history.replaceState(null, '', '/');
  });
});

describe('the page language', () => {
  it.each([
    { l10n: L10nJa, lang: 'ja' },
    { l10n: L10nEn, lang: 'en' },
  ])('<html lang> is "$lang" with the $lang texts', async ({ l10n, lang }) => {
    document.documentElement.lang = '';
    mountApp(new FakeAuthPort(), l10n);
    await settle();
    expect(document.documentElement.lang).toBe(lang);
  });
});
