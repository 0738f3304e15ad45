// Opens the pages the app's links name: the link that started the app and every link that
// arrives while it runs.
import { provider } from '../../core/provider';
import type { Provider } from '../../core/provider';
import { devicePortProvider } from '../../platform/device/device_port_provider';
import type { DevicePlatform } from '../../platform/device/port';
import { linksPortProvider } from '../../platform/links/links_port_provider';
import type { LinksPort } from '../../platform/links/port';
import type { Navigator } from './custom_navigator_stack';
import { readDeepLink } from './deep_link_forms';

/** A link delivered again within this time (by the launch call and the stream, say) opens nothing. */
export const LINK_GUARD_MS = 2000;

/** Lets each link text act once per guard window; a different link is never held back. */
export class LinkGuard {
  readonly #now: () => number;
  readonly #admitted = new Map<string, number>();

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  admit(link: string): boolean {
    const now = this.#now();
    for (const [text, at] of this.#admitted) if (now - at >= LINK_GUARD_MS) this.#admitted.delete(text);
    if (this.#admitted.has(link)) return false;
    this.#admitted.set(link, now);
    return true;
  }
}

export interface DynamicLinksDeps {
  readonly links: Pick<LinksPort, 'launchLink' | 'onLink'>;
  readonly platform: DevicePlatform;
  readonly now?: () => number;
}

/**
 * The app's link reception. It listens to incoming links from its creation to its disposal;
 * links that arrive while no main screen is shown (before signing in) wait for it. The link the
 * app was started with is asked for once per run, when the first main screen is built.
 */
export class DynamicLinks {
  readonly #deps: DynamicLinksDeps;
  readonly #guard: LinkGuard;
  readonly #stopListening: () => void;
  #navigator: Navigator | null = null;
  #waiting: string[] = [];
  #launchAsked = false;

  constructor(deps: DynamicLinksDeps) {
    this.#deps = deps;
    this.#guard = new LinkGuard(deps.now);
    this.#stopListening = deps.links.onLink((link) => this.#receive(link));
  }

  /**
   * The main screen's part: its navigator opens the linked pages from now on, the launch link
   * included on the run's first call. Gives what to call when the screen goes away.
   */
  handleDynamicLinks(navigator: Navigator): () => void {
    this.#navigator = navigator;
    if (!this.#launchAsked) {
      this.#launchAsked = true;
      this.#deps.links.launchLink().then(
        (link) => {
          if (link !== null) this.#receive(link);
        },
        // The launch link is lost; incoming links keep working.
        () => undefined,
      );
    }
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const link of waiting) this.#receive(link);
    return () => {
      if (this.#navigator === navigator) this.#navigator = null;
    };
  }

  /** Opens a link of the app's own (a scanned share link) as if it had arrived from outside. */
  open(link: string): void {
    this.#receive(link);
  }

  dispose(): void {
    this.#stopListening();
  }

  #receive(link: string): void {
    if (link === '') return;
    const navigator = this.#navigator;
    if (navigator === null) {
      if (!this.#waiting.includes(link)) this.#waiting.push(link);
      return;
    }
    if (!this.#guard.admit(link)) return;
    const { uid, spotId } = readDeepLink(link, this.#deps.platform);
    // Both pages when the link names both: the user page first, the spot on top of it.
    if (uid !== null) void navigator.push({ screen: 'userPageById', uid });
    if (spotId !== null) void navigator.push({ screen: 'spotDetailsById', spotId });
  }
}

export const dynamicLinksProvider: Provider<DynamicLinks> = provider(
  (ref) => {
    const links = new DynamicLinks({
      links: ref.read(linksPortProvider),
      platform: ref.read(devicePortProvider).platform,
    });
    ref.onDispose(() => links.dispose());
    return links;
  },
  { keepAlive: true, name: 'dynamicLinksProvider' },
);
