import type { Unsubscribe } from '../../store/port';
import type { LinksPort } from '../port';

/** Where a browser tab keeps the link it was opened with until the app has opened its page. */
export const LAUNCH_LINK_KEY = 'curbnote.launchLink';

/** The parts of `window` the adapter uses. */
export interface LinksWindow {
  readonly location: Pick<Location, 'href' | 'pathname'>;
  readonly history: Pick<History, 'state' | 'replaceState'>;
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  open(url: string, target: string, features: string): unknown;
  addEventListener(type: 'hashchange', listener: () => void): void;
  removeEventListener(type: 'hashchange', listener: () => void): void;
}

/**
 * In a browser the app's links are the page's own address: the address a tab was opened on is
 * the launch link, and a fragment link followed within the page ("#/spots/…") an incoming one.
 * The tab keeps the launch link through a sign-in (a reload, a provider redirect) until the app
 * takes it, and the address bar loses it at once, so a later reload does not open it again.
 */
export class WebLinks implements LinksPort {
  readonly #win: LinksWindow;
  readonly #isAppLink: (address: string) => boolean;
  /** The launch link when the tab's storage refused it. */
  #memory: string | null = null;

  /** `isAppLink` tells the app's links from every other address the page may be opened on. */
  constructor(win: LinksWindow, isAppLink: (address: string) => boolean) {
    this.#win = win;
    this.#isAppLink = isAppLink;
    const opened = win.location.href;
    if (isAppLink(opened)) {
      this.#store(opened);
      this.#clearAddress();
    }
  }

  async openExternal(url: string): Promise<boolean> {
    // With noopener browsers answer null even when the page opened, so only a throw is a refusal.
    this.#win.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }

  async launchLink(): Promise<string | null> {
    let link = this.#memory;
    this.#memory = null;
    try {
      link = this.#win.sessionStorage.getItem(LAUNCH_LINK_KEY) ?? link;
      this.#win.sessionStorage.removeItem(LAUNCH_LINK_KEY);
    } catch {
      // Storage refused (private mode): nothing was kept.
    }
    return link;
  }

  onLink(listener: (link: string) => void): Unsubscribe {
    const onHashChange = (): void => {
      const address = this.#win.location.href;
      if (!this.#isAppLink(address)) return;
      this.#clearAddress();
      listener(address);
    };
    this.#win.addEventListener('hashchange', onHashChange);
    return () => this.#win.removeEventListener('hashchange', onHashChange);
  }

  #store(link: string): void {
    try {
      this.#win.sessionStorage.setItem(LAUNCH_LINK_KEY, link);
    } catch {
      // Storage refused: the link still opens unless the tab reloads first.
      this.#memory = link;
    }
  }

  /** Shows the plain app address, keeping the history entry's state (the page stack's marks). */
  #clearAddress(): void {
    const path = this.#win.location.pathname === '/users' ? '/' : this.#win.location.pathname;
    this.#win.history.replaceState(this.#win.history.state, '', path);
  }
}
