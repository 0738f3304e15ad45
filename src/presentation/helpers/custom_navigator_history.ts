// Keeps the browser's session history in step with the page stack, so the browser's (and
// Android's) back button closes what is in front instead of leaving the app.

/** The parts of `window` the history sync uses. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** Something in front that back closes: a pushed page or an open dialog. */
export interface BackLayer {
  /** Closes the layer; back has already taken its history entry. */
  back(): void;
}

/**
 * Where a layer shows. A pushed page goes in front of everything. A layer of a page (a dialog,
 * an open panel) shows over that page (`null`: the stack's first page) but under every page
 * pushed over it since, so it stands in line behind those, whenever it opened.
 */
export type LayerPlace = 'front' | { readonly on: BackLayer | null };

interface PlacedLayer {
  readonly layer: BackLayer;
  readonly isPage: boolean;
}

/** Our mark on a history entry; other fields of the entry's state (the router's) are kept. */
interface EntryMark {
  readonly session: string;
  readonly depth: number;
}

const markKey = 'curbnoteNav';
/** A traversal we asked for that never arrives (no such entry) stops blocking after this. */
const traversalTimeoutMs = 1000;

function markOf(state: unknown, session: string): EntryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark: unknown = (state as Record<string, unknown>)[markKey];
  if (typeof mark !== 'object' || mark === null) return null;
  const { session: owner, depth } = mark as Record<string, unknown>;
  return owner === session && typeof depth === 'number' ? { session, depth } : null;
}

function withMark(state: unknown, mark: EntryMark): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [markKey]: mark };
}

/**
 * One history entry per layer above the root: the entry the app was opened on stands for the
 * root, each pushed page or open dialog adds one. Back (a `popstate` to a lower entry) closes
 * the layers above it; a layer closed in the app (title-bar button, swipe, a tap) takes its
 * entry back. While `holdBack` is set, back at the root stays in the app: an extra entry under
 * the root (the fence) catches it and steps forward again.
 */
export class NavigationHistory {
  readonly #window: HistoryWindow;
  readonly #session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** In the order they show, front last. */
  readonly #layers: PlacedLayer[] = [];
  /** The root's entry depth: 1 once the fence entry sits under it. */
  #rootDepth = 0;
  #holdBack = false;
  /** A traversal we started is on its way; its `popstate` only re-syncs. */
  #traversal: ReturnType<typeof setTimeout> | null = null;
  #syncQueued = false;
  #disposed = false;

  constructor(window: HistoryWindow) {
    this.#window = window;
    this.#write('replace', 0);
    window.addEventListener('popstate', this.#onPopState);
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#traversal !== null) clearTimeout(this.#traversal);
    this.#window.removeEventListener('popstate', this.#onPopState);
  }

  /** Whether back at the root is kept in the app. */
  setHoldBack(hold: boolean): void {
    this.#holdBack = hold;
    this.#sync();
  }

  /**
   * Adds a layer at its place with an entry of its own (the entries only count layers, so the
   * new entry goes on top wherever the layer stands); returns what to call once it has closed.
   */
  open(layer: BackLayer, place: LayerPlace = 'front'): () => void {
    const placed: PlacedLayer = { layer, isPage: place === 'front' };
    this.#layers.splice(place === 'front' ? this.#layers.length : this.#indexOn(place.on), 0, placed);
    this.#sync();
    return () => {
      const index = this.#layers.indexOf(placed);
      if (index < 0) return;
      this.#layers.splice(index, 1);
      this.#queueSync();
    };
  }

  /** Where a layer of `page` goes: after the page's own layers, before the next page. */
  #indexOn(page: BackLayer | null): number {
    const pageIndex = page === null ? -1 : this.#layers.findIndex((placed) => placed.layer === page);
    // A page the history never saw (pushed before it was attached) has no place: in front.
    if (page !== null && pageIndex < 0) return this.#layers.length;
    let index = pageIndex + 1;
    while (index < this.#layers.length && !this.#layers[index]?.isPage) index++;
    return index;
  }

  get #top(): number {
    return this.#rootDepth + this.#layers.length;
  }

  #write(how: 'push' | 'replace', depth: number): void {
    const { history } = this.#window;
    const state = withMark(history.state, { session: this.#session, depth });
    if (how === 'push') history.pushState(state, '');
    else history.replaceState(state, '');
  }

  #go(delta: number): void {
    if (this.#traversal !== null) clearTimeout(this.#traversal);
    this.#traversal = setTimeout(() => {
      this.#traversal = null;
      this.#sync();
    }, traversalTimeoutMs);
    this.#window.history.go(delta);
  }

  #queueSync(): void {
    if (this.#syncQueued) return;
    this.#syncQueued = true;
    // Layers often close several at once (a reset closes every page): one traversal for all.
    queueMicrotask(() => {
      this.#syncQueued = false;
      this.#sync();
    });
  }

  /** Moves the history to the entry of the front layer. */
  #sync(): void {
    if (this.#disposed || this.#traversal !== null) return;
    const current = markOf(this.#window.history.state, this.#session)?.depth;
    if (current === undefined) {
      // An entry of ours lost its mark (the router replaced it): it is the front layer's.
      this.#write('replace', this.#top);
      return;
    }
    if (current > this.#top) {
      this.#go(this.#top - current);
      return;
    }
    for (let depth = current + 1; depth <= this.#top; depth++) this.#write('push', depth);
    if (this.#holdBack && this.#rootDepth === 0 && this.#layers.length === 0) {
      // The root's entry becomes the fence; the root moves to a new entry above it.
      this.#rootDepth = 1;
      this.#write('push', 1);
    }
  }

  readonly #onPopState = (event: PopStateEvent): void => {
    if (this.#traversal !== null) {
      clearTimeout(this.#traversal);
      this.#traversal = null;
      this.#sync();
      return;
    }
    const target = markOf(event.state, this.#session)?.depth;
    if (target === undefined || target < this.#rootDepth) {
      if (this.#holdBack) {
        // Back at the root: step forward again, onto the fence or back into this session.
        this.#go(target === undefined ? 1 : this.#rootDepth - target);
        return;
      }
      // Back past the root: this entry becomes the root's.
      this.#closeAbove(0);
      this.#rootDepth = 0;
      this.#write('replace', 0);
      return;
    }
    if (target > this.#top) {
      // Forward onto the entry of a layer that has closed since.
      this.#go(this.#top - target);
      return;
    }
    this.#closeAbove(target - this.#rootDepth);
    this.#sync();
  };

  /** Closes the front layers until `count` are left, front first. */
  #closeAbove(count: number): void {
    while (this.#layers.length > count) this.#layers.pop()?.layer.back();
  }
}
