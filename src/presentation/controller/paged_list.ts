import { IndicatorType } from './indicator_type';

/**
 * What a list shows while a page it asked for cannot be read:
 * - `spinnerStays`: the spinner stays and nothing more is read until `retryIfFailed` or a refresh
 *   starts over (a feed that cannot go on from a gap);
 * - `askAgain`: the indicator goes back to `plain`, so the next scroll to the end asks again.
 */
export type PageFailurePolicy = 'spinnerStays' | 'askAgain';

/** What a list holds and its paging state; `failed` tells that its last read could not be done. */
export interface PagedListState<T> {
  readonly items: readonly T[];
  readonly indicatorType: IndicatorType;
  readonly failed: boolean;
}

export interface PagedListOptions<T> {
  /** Items of equal key are one item: a page's repeats of listed items are left out. */
  readonly keyOf: (item: T) => string;
  readonly firstPage: () => Promise<readonly T[]>;
  /**
   * The page after the items listed, or null when there is nothing to page from (nothing listed
   * yet, say).
   */
  readonly nextPage?: (items: readonly T[]) => Promise<readonly T[]> | null;
  /** Beyond this many items the list is complete: no further page is read. */
  readonly cap?: number;
  readonly onFailure: PageFailurePolicy;
  /** When a next page ends the paging: it adds nothing new, or brings fewer than this many. */
  readonly endsWhen?: { readonly nothingNew?: boolean; readonly shorterThan?: number };
  /** Names the list in the log when a page cannot be read. */
  readonly what: string;
  /** Receives every new state; never called once disposed. */
  readonly onChange: (state: PagedListState<T>) => void;
}

/**
 * A list read a page at a time: the first page, the next ones on demand, a refresh that replaces
 * the list. A refresh or disposal starts a new generation, and a page asked for in an earlier one
 * is dropped when it arrives, so a stale page never lands in a newer list.
 */
export class PagedList<T> {
  private readonly options: PagedListOptions<T>;
  private current: PagedListState<T> = { items: [], indicatorType: IndicatorType.plain, failed: false };
  private generation = 0;
  private disposed = false;

  constructor(options: PagedListOptions<T>) {
    this.options = options;
  }

  get state(): PagedListState<T> {
    return this.current;
  }

  get items(): readonly T[] {
    return this.current.items;
  }

  /** Reads the first page into the front of the list (leaving out what it holds already). */
  async first(): Promise<void> {
    await this.read(this.generation, this.options.firstPage, 'front');
  }

  /** Appends the next page; past the cap the list is marked complete instead. */
  async next(): Promise<void> {
    const { items, indicatorType } = this.current;
    const nextPage = this.options.nextPage;
    if (nextPage === undefined || indicatorType !== IndicatorType.plain) return;
    const { cap } = this.options;
    if (cap !== undefined && items.length > cap) {
      this.publish({ ...this.current, indicatorType: IndicatorType.nomore });
      return;
    }
    const page = nextPage(items);
    if (page === null) return;
    await this.read(this.generation, () => page, 'end');
  }

  /**
   * Reads the first page again (or what `read` gives instead) and replaces the list with it when it
   * arrives; until then the list shows what it held. A page that cannot be read keeps the list.
   */
  async refresh(read: () => Promise<readonly T[]> = this.options.firstPage): Promise<void> {
    this.generation += 1;
    await this.read(this.generation, read, 'replace');
  }

  /** Empties the list at once and reads the first page again. */
  async restart(): Promise<void> {
    this.generation += 1;
    this.publish({ items: [], indicatorType: IndicatorType.plain, failed: false });
    await this.first();
  }

  /** Starts over after a read that failed (the connection is back); otherwise nothing. */
  async retryIfFailed(): Promise<void> {
    if (this.current.failed) await this.restart();
  }

  /** Marks the list complete: the owner knows there is nothing further to read. */
  complete(): void {
    if (this.current.indicatorType === IndicatorType.plain) {
      this.publish({ ...this.current, indicatorType: IndicatorType.nomore });
    }
  }

  /** Drops the items `gone` picks, keeping the paging state. */
  drop(gone: (item: T) => boolean): void {
    const kept = this.current.items.filter((item) => !gone(item));
    if (kept.length !== this.current.items.length) this.publish({ ...this.current, items: kept });
  }

  dispose(): void {
    this.generation += 1;
    this.disposed = true;
  }

  private async read(
    generation: number,
    fetch: () => Promise<readonly T[]>,
    into: 'front' | 'end' | 'replace',
  ): Promise<void> {
    this.publish({ ...this.current, indicatorType: IndicatorType.loading, failed: false });
    let page: readonly T[];
    try {
      page = await fetch();
    } catch (error) {
      // A list that asks again by itself only warns; one that waits for the connection is stuck.
      const log = this.options.onFailure === 'askAgain' ? console.warn : console.error;
      log(`${this.options.what} could not be read:`, error);
      if (this.isStale(generation)) return;
      const indicatorType =
        this.options.onFailure === 'spinnerStays' ? IndicatorType.loading : IndicatorType.plain;
      this.publish({ ...this.current, indicatorType, failed: true });
      return;
    }
    if (this.isStale(generation)) return;
    const before = this.current.items;
    const fresh = this.leaveOutRepeats(into === 'replace' ? [] : before, page);
    const items =
      into === 'replace' ? fresh : into === 'front' ? [...fresh, ...before] : [...before, ...fresh];
    const { nothingNew = false, shorterThan } = this.options.endsWhen ?? {};
    const ended =
      into === 'end' &&
      ((nothingNew && items.length === before.length) ||
        (shorterThan !== undefined && page.length < shorterThan));
    this.publish({ items, indicatorType: ended ? IndicatorType.nomore : IndicatorType.plain, failed: false });
  }

  private leaveOutRepeats(listed: readonly T[], page: readonly T[]): T[] {
    const keys = new Set(listed.map(this.options.keyOf));
    return page.filter((item) => {
      const key = this.options.keyOf(item);
      if (keys.has(key)) return false;
      keys.add(key);
      return true;
    });
  }

  private isStale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  private publish(state: PagedListState<T>): void {
    if (this.disposed) return;
    this.current = Object.freeze({ ...state, items: Object.freeze([...state.items]) });
    this.options.onChange(this.current);
  }
}
