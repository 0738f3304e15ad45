import { createContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import type { BackLayer, NavigationHistory } from './custom_navigator_history';
import { buildScreen } from './screen_routes';
import type { ScreenRegistry, ScreenRoute } from './screen_routes';

/** A navigation stack: pages slide in from the right and go back by a swipe from the left edge. */
export interface Navigator {
  /** Pushes a page showing the route's screen; resolves when that page has been closed. */
  push(route: ScreenRoute): Promise<void>;
  /** Replaces the calling page by a page showing the route's screen. */
  replace(route: ScreenRoute): Promise<void>;
  /** Closes the calling page. */
  pop(): Promise<void>;
  /**
   * Closes every page and shows the stack's first screen built afresh (a gate rebuilds itself,
   * a main screen starts anew on its first page).
   */
  resetToRoot(): Promise<void>;
}

export const NavigatorContext = createContext<Navigator | null>(null);

/** The history layer of the page a screen is on; null on the stack's first page. */
export const PageLayerContext = createContext<BackLayer | null>(null);

/** The element the stack drives (`ion-nav`), as far as the stack uses it. */
export type NavElement = Pick<
  HTMLIonNavElement,
  'push' | 'pop' | 'popToRoot' | 'removeIndex' | 'setRoot' | 'getLength' | 'getByIndex'
>;

/** The component IonNav mounts for one page. */
type PageComponent = () => ReactNode;

interface Page {
  readonly component: PageComponent;
  readonly navigator: Navigator;
  /** The stack generation the page was opened in; a reset closes every older page at once. */
  readonly generation: number;
  closed: boolean;
  /** The page's history entry, given back once the page has closed; the root has none. */
  entry: { readonly layer: PageLayer; readonly release: () => void } | null;
  /** The layer the page's own dialogs show over; kept after a replacing page took the entry. */
  layer: PageLayer | null;
}

/** What back closes: the page currently holding the entry. */
interface PageLayer extends BackLayer {
  page: Page;
}

/** Calls `onClosed` once the page leaves the stack (popped, replaced or reset away). */
function NavPage({ children, onClosed }: { readonly children: ReactNode; readonly onClosed: () => void }) {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A development remount runs cleanup and setup back to back; only a real unmount closes.
      queueMicrotask(() => {
        if (!mounted.current) onClosed();
      });
    };
  }, [onClosed]);
  return <>{children}</>;
}

/**
 * The pages of one IonNav. Each page gets a navigator of its own that acts only while the page
 * is on the stack, so work that finishes after its page went away (a sign-up that completes
 * after the account change reset the stack) cannot open pages over the new root.
 */
export class NavigatorStack {
  readonly #element: () => NavElement | null;
  readonly #screens: ScreenRegistry;
  #generation = 0;
  #history: NavigationHistory | null = null;
  /** The first page's screen, built again by `resetToRoot`. */
  #rootScreen: (() => ReactNode) | null = null;

  /** `screens` builds the pushed pages from their routes. */
  constructor(element: () => NavElement | null, screens: ScreenRegistry) {
    this.#element = element;
    this.#screens = screens;
  }

  /** Pages pushed from now on get browser-history entries (none while null). */
  attachHistory(history: NavigationHistory | null): void {
    this.#history = history;
  }

  /** The component for the first page; pass it to IonNav's `root` once. */
  rootPage(screen: () => ReactNode): PageComponent {
    this.#rootScreen = screen;
    return this.#page(screen, () => undefined).component;
  }

  /** Closes every page and shows a fresh root. */
  async reset(screen: () => ReactNode): Promise<void> {
    this.#generation += 1;
    await this.#nav().setRoot(this.rootPage(screen), undefined, { animated: false });
  }

  #nav(): NavElement {
    const found = this.#element();
    if (!found) throw new Error('The navigation stack is not mounted yet.');
    return found;
  }

  #page(screen: () => ReactNode, onClosed: () => void): Page {
    const navigator = this.#navigatorOf(() => page);
    const close = (): void => {
      page.closed = true;
      page.entry?.release();
      onClosed();
    };
    const page: Page = {
      component: () => (
        <NavigatorContext value={navigator}>
          <PageLayerContext value={page.layer}>
            <NavPage onClosed={close}>{screen()}</NavPage>
          </PageLayerContext>
        </NavigatorContext>
      ),
      navigator,
      generation: this.#generation,
      closed: false,
      entry: null,
      layer: null,
    };
    return page;
  }

  /** A pushed page's history entry: back there closes the page. */
  #openEntry(page: Page): void {
    const layer: PageLayer = {
      page,
      back() {
        void this.page.navigator.pop();
      },
    };
    page.layer = layer;
    page.entry = { layer, release: this.#history?.open(layer) ?? (() => undefined) };
  }

  /** The replacing page takes over the replaced one's entry, so the history stays as deep. */
  #handOverEntry(from: Page, to: Page): void {
    to.entry = from.entry;
    to.layer = from.layer;
    from.entry = null;
    if (to.entry) to.entry.layer.page = to;
  }

  #isOpen(page: Page): boolean {
    return !page.closed && page.generation === this.#generation;
  }

  async #indexOf(page: Page): Promise<number> {
    const nav = this.#nav();
    const length = await nav.getLength();
    for (let index = 0; index < length; index++) {
      if ((await nav.getByIndex(index))?.component === page.component) return index;
    }
    return -1;
  }

  #navigatorOf(self: () => Page): Navigator {
    return {
      push: (route) =>
        new Promise<void>((resolve, reject) => {
          if (!this.#isOpen(self())) {
            resolve();
            return;
          }
          const screen = buildScreen(this.#screens, route);
          const page = this.#page(() => screen, resolve);
          this.#openEntry(page);
          this.#nav()
            .push(page.component)
            .catch((error: unknown) => {
              page.entry?.release();
              reject(error);
            });
        }),
      replace: async (route) => {
        const page = self();
        if (!this.#isOpen(page)) return;
        const index = await this.#indexOf(page);
        if (index < 0 || !this.#isOpen(page)) return;
        const nav = this.#nav();
        const screen = buildScreen(this.#screens, route);
        const next = this.#page(
          () => screen,
          () => undefined,
        );
        this.#handOverEntry(page, next);
        await nav.push(next.component);
        await nav.removeIndex(index, 1, { animated: false });
      },
      pop: async () => {
        const page = self();
        if (!this.#isOpen(page)) return;
        const index = await this.#indexOf(page);
        // The root page stays: there is nothing under it to show.
        if (index <= 0 || !this.#isOpen(page)) return;
        const nav = this.#nav();
        if (index === (await nav.getLength()) - 1) await nav.pop();
        else await nav.removeIndex(index, 1);
      },
      resetToRoot: async () => {
        const root = this.#rootScreen;
        if (!this.#isOpen(self()) || root === null) return;
        // The pages closed give their history entries back, as when each is popped; the old root
        // is not shown again: what it holds (a map view, a scroll position) belongs to before.
        await this.reset(root);
      },
    };
  }
}
