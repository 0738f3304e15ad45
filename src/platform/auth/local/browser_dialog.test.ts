import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDialog, PENDING_REDIRECT_KEY, takeRedirectResult } from './browser_dialog';
import type { DialogWindow } from './browser_dialog';
import { MemoryKeyValues } from './memory_key_values';

const APP = 'https://app.example';
const SERVER = 'https://auth.example';
const PAGE = `${SERVER}/auth/provider/google.com?state=s-123456789`;

class FakeWindow implements DialogWindow {
  readonly opened: string[] = [];
  readonly assigned: string[] = [];
  popup: { closed: boolean } | null = { closed: false };
  private readonly handlers = new Set<(event: MessageEvent) => void>();
  location = {
    origin: APP,
    href: `${APP}/#/login`,
    hash: '',
    assign: (url: string) => void this.assigned.push(url),
  };
  history = {
    replaceState: (_data: unknown, _unused: string, url: string) => {
      this.location = { ...this.location, href: url, hash: '' };
    },
  };
  open(url: string) {
    this.opened.push(url);
    return this.popup;
  }
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void) {
    this.handlers.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void) {
    this.handlers.delete(listener);
  }
  post(origin: string, data: unknown) {
    for (const handler of [...this.handlers]) handler({ origin, data } as MessageEvent);
  }
  get listening() {
    return this.handlers.size;
  }
  readonly store = new MemoryKeyValues();
}

describe('browser provider dialog', () => {
  let win: FakeWindow;
  beforeEach(() => {
    vi.useFakeTimers();
    win = new FakeWindow();
  });
  afterEach(() => vi.useRealTimers());

  const open = () => createBrowserDialog({ win, storage: win.store, serverOrigin: SERVER })(PAGE);
  const credential = {
    type: 'curbnote-auth',
    state: 's-123456789',
    kind: 'credential',
    providerId: 'google.com',
    token: 't',
  };

  it('opens a popup that answers to this origin, and believes only the server and the right state', async () => {
    const result = open();
    const popupUrl = new URL(win.opened[0] ?? '');
    expect(popupUrl.searchParams.get('mode')).toBe('popup');
    expect(popupUrl.searchParams.get('origin')).toBe(APP);

    win.post('https://evil.example', credential);
    win.post(SERVER, { ...credential, state: 'another-state' });
    win.post(SERVER, credential);
    await expect(result).resolves.toEqual({
      kind: 'credential',
      credential: { providerId: 'google.com', token: 't' },
    });
    expect(win.listening).toBe(0);
  });

  it('reports a popup closed without an answer as cancelled, after a grace for a late message', async () => {
    const result = open();
    let settled = false;
    void result.then(() => (settled = true));
    if (win.popup) win.popup.closed = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toEqual({ kind: 'cancelled' });
  });

  it('prefers a message that arrives just after the popup closed', async () => {
    const result = open();
    if (win.popup) win.popup.closed = true;
    await vi.advanceTimersByTimeAsync(450);
    win.post(SERVER, credential);
    await expect(result).resolves.toMatchObject({ kind: 'credential' });
  });

  it('falls back to a full-page redirect when popups are blocked, and reads the result on the next start', () => {
    win.popup = null;
    void open();
    const target = new URL(win.assigned[0] ?? '');
    expect(target.searchParams.get('mode')).toBe('redirect');
    expect(target.searchParams.get('redirect')).toBe(`${APP}/`);

    // The next start: the server sent the person back with the result in the fragment.
    win.location = {
      ...win.location,
      href: `${APP}/#curbnote_auth=credential&state=s-123456789&provider=google.com&token=t`,
      hash: '#curbnote_auth=credential&state=s-123456789&provider=google.com&token=t',
    };
    expect(takeRedirectResult(win, win.store)).toEqual({
      providerId: 'google.com',
      result: { kind: 'credential', credential: { providerId: 'google.com', token: 't' } },
    });
    expect(win.location.href).toBe(`${APP}/`);
    expect(win.store.items.has(PENDING_REDIRECT_KEY)).toBe(false);
  });

  it('ignores a fragment result that this app did not ask for', () => {
    win.store.setItem(
      PENDING_REDIRECT_KEY,
      JSON.stringify({ state: 'mine-12345', providerId: 'google.com' }),
    );
    const hash = '#curbnote_auth=credential&state=planted-123&provider=google.com&token=t';
    win.location = { ...win.location, href: `${APP}/${hash}`, hash };
    expect(takeRedirectResult(win, win.store)).toBeNull();
    expect(win.location.hash).toBe('');
  });
});
