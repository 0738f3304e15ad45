import { describe, expect, it } from 'vitest';
import { LAUNCH_LINK_KEY, WebLinks } from './web_links';
import type { LinksWindow } from './web_links';
import { MemoryKeyValues } from '../../auth/local/memory_key_values';

/** A tab: its address, its history state and its session storage. */
class FakeTab implements LinksWindow {
  location: { href: string; pathname: string };
  history = {
    state: { curbnoteNav: { depth: 0 } } as unknown,
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.history.state = state;
      if (url) this.setAddress(new URL(String(url), this.location.href).href);
    },
  };
  readonly sessionStorage = new MemoryKeyValues();
  readonly #hashListeners = new Set<() => void>();

  constructor(address: string) {
    this.location = { href: address, pathname: new URL(address).pathname };
  }

  setAddress(address: string): void {
    this.location = { href: address, pathname: new URL(address).pathname };
  }

  followFragment(address: string): void {
    this.setAddress(address);
    for (const listener of this.#hashListeners) listener();
  }

  open(): unknown {
    return null;
  }

  addEventListener(_type: 'hashchange', listener: () => void): void {
    this.#hashListeners.add(listener);
  }

  removeEventListener(_type: 'hashchange', listener: () => void): void {
    this.#hashListeners.delete(listener);
  }
}

const isAppLink = (address: string) => address.includes('uid=') || address.includes('#/spots/');

describe('WebLinks', () => {
  it('takes the address the tab was opened on as the launch link once, and clears it from the address bar', async () => {
    const tab = new FakeTab('http://localhost:8080/users?uid=abc');
    const links = new WebLinks(tab, isAppLink);
    expect(tab.location.href).toBe('http://localhost:8080/');
    expect(tab.history.state).toEqual({ curbnoteNav: { depth: 0 } });
    // A reload before the app took it (signing in) still has it.
    const reloaded = new WebLinks(tab, isAppLink);
    expect(await reloaded.launchLink()).toBe('http://localhost:8080/users?uid=abc');
    expect(await links.launchLink()).toBeNull();
    expect(await new WebLinks(tab, isAppLink).launchLink()).toBeNull();
  });

  it('leaves other addresses alone (a provider sign-in coming back with its fragment)', async () => {
    const tab = new FakeTab('http://localhost:8080/#auth=result');
    const links = new WebLinks(tab, isAppLink);
    expect(tab.location.href).toBe('http://localhost:8080/#auth=result');
    expect(await links.launchLink()).toBeNull();
    expect(tab.sessionStorage.items.has(LAUNCH_LINK_KEY)).toBe(false);
  });

  it('hands on fragment links followed within the page until unsubscribed', () => {
    const tab = new FakeTab('http://localhost:8080/');
    const links = new WebLinks(tab, isAppLink);
    const received: string[] = [];
    const stop = links.onLink((link) => received.push(link));
    tab.followFragment('http://localhost:8080/#/spots/s1');
    expect(tab.location.href).toBe('http://localhost:8080/');
    tab.followFragment('http://localhost:8080/#top');
    stop();
    tab.followFragment('http://localhost:8080/#/spots/s2');
    expect(received).toEqual(['http://localhost:8080/#/spots/s1']);
  });
});
