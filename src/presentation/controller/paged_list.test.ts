import { describe, expect, it } from 'vitest';
import { IndicatorType } from './indicator_type';
import { PagedList, type PagedListOptions, type PagedListState } from './paged_list';

interface Item {
  readonly id: string;
}

const items = (...ids: string[]): Item[] => ids.map((id) => ({ id }));
const idsOf = (list: PagedList<Item>): string[] => list.items.map((item) => item.id);

/** A read that answers when the test says so. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A list over scripted reads: each read takes the next answer from its queue. */
function scripted(
  firstPages: (() => Promise<Item[]>)[],
  nextPages: (() => Promise<Item[]>)[],
  options: Partial<PagedListOptions<Item>> = {},
) {
  const states: PagedListState<Item>[] = [];
  const asked: string[][] = [];
  const list = new PagedList<Item>({
    keyOf: (item) => item.id,
    firstPage: () => (firstPages.shift() ?? (async () => []))(),
    nextPage: (listed) => {
      if (listed.length === 0) return null;
      asked.push(listed.map((item) => item.id));
      return (nextPages.shift() ?? (async () => []))();
    },
    onFailure: 'askAgain',
    what: 'Items',
    onChange: (state) => states.push(state),
    ...options,
  });
  return { list, states, asked };
}

describe('PagedList', () => {
  it('reads the first page, then appends next pages without repeating listed items', async () => {
    const { list, asked } = scripted([async () => items('a', 'b')], [async () => items('b', 'c', 'c')]);
    await list.next(); // nothing listed yet: nothing to page from
    expect(asked).toEqual([]);
    await list.first();
    expect(idsOf(list)).toEqual(['a', 'b']);
    await list.next();
    expect(asked).toEqual([['a', 'b']]);
    expect(idsOf(list)).toEqual(['a', 'b', 'c']);
    expect(list.state.indicatorType).toBe(IndicatorType.plain);
  });

  it('shows loading while a page is read and asks for no second page meanwhile', async () => {
    const page = deferred<Item[]>();
    const { list, asked } = scripted([async () => items('a')], [() => page.promise]);
    await list.first();
    const reading = list.next();
    expect(list.state.indicatorType).toBe(IndicatorType.loading);
    await list.next();
    expect(asked).toHaveLength(1);
    page.resolve(items('b'));
    await reading;
    expect(idsOf(list)).toEqual(['a', 'b']);
  });

  it('past the cap marks the list complete and reads nothing more', async () => {
    const { list, asked } = scripted([async () => items('a', 'b')], [async () => items('c')], { cap: 2 });
    await list.first();
    await list.next();
    expect(idsOf(list)).toEqual(['a', 'b', 'c']);
    await list.next();
    await list.next();
    expect(asked).toHaveLength(1);
    expect(list.state.indicatorType).toBe(IndicatorType.nomore);
  });

  it.each([
    { endsWhen: { nothingNew: true }, page: ['a'], ends: true },
    { endsWhen: { nothingNew: true }, page: ['b'], ends: false },
    { endsWhen: { shorterThan: 2 }, page: ['b'], ends: true },
    { endsWhen: { shorterThan: 2 }, page: ['b', 'c'], ends: false },
    { endsWhen: undefined, page: ['a'], ends: false },
  ])('a next page of $page with $endsWhen ends the paging: $ends', async ({ endsWhen, page, ends }) => {
    const { list } = scripted([async () => items('a')], [async () => items(...page)], { endsWhen });
    await list.first();
    await list.next();
    expect(list.state.indicatorType).toBe(ends ? IndicatorType.nomore : IndicatorType.plain);
  });

  it('a next page that arrives after a refresh is dropped, the refreshed list stays', async () => {
    const late = deferred<Item[]>();
    const { list } = scripted([async () => items('a'), async () => items('n', 'a')], [() => late.promise]);
    await list.first();
    const next = list.next();
    const refreshed = list.refresh();
    await refreshed;
    late.resolve(items('old'));
    await next;
    expect(idsOf(list)).toEqual(['n', 'a']);
    expect(list.state.indicatorType).toBe(IndicatorType.plain);
  });

  it('an earlier refresh that answers last is dropped; a failure it brings is ignored too', async () => {
    const slow = deferred<Item[]>();
    const slower = deferred<Item[]>();
    const { list } = scripted(
      [async () => items('a'), () => slow.promise, () => slower.promise, async () => items('c')],
      [],
    );
    await list.first();
    const first = list.refresh();
    const second = list.refresh();
    await list.refresh();
    slow.resolve(items('b'));
    slower.reject(new Error('offline'));
    await Promise.all([first, second]);
    expect(idsOf(list)).toEqual(['c']);
    expect(list.state).toMatchObject({ indicatorType: IndicatorType.plain, failed: false });
  });

  it('refresh keeps the list shown until the page arrives; restart empties it at once', async () => {
    const page = deferred<Item[]>();
    const { list } = scripted([async () => items('a'), () => page.promise, async () => items('r')], []);
    await list.first();
    const refreshing = list.refresh();
    expect(idsOf(list)).toEqual(['a']);
    page.resolve(items('b'));
    await refreshing;
    expect(idsOf(list)).toEqual(['b']);
    const restarting = list.restart();
    expect(idsOf(list)).toEqual([]);
    expect(list.state.indicatorType).toBe(IndicatorType.loading);
    await restarting;
    expect(idsOf(list)).toEqual(['r']);
  });

  it.each([
    { onFailure: 'spinnerStays' as const, shown: IndicatorType.loading, scrollAsks: false },
    { onFailure: 'askAgain' as const, shown: IndicatorType.plain, scrollAsks: true },
  ])('a failed next page with $onFailure shows $shown', async ({ onFailure, shown, scrollAsks }) => {
    const { list, asked } = scripted(
      [async () => items('a'), async () => items('fresh')],
      [() => Promise.reject(new Error('offline')), async () => items('b')],
      { onFailure },
    );
    await list.first();
    await list.next();
    expect(list.state).toMatchObject({ indicatorType: shown, failed: true });
    expect(idsOf(list)).toEqual(['a']);
    await list.next();
    expect(asked).toHaveLength(scrollAsks ? 2 : 1);
    if (!scrollAsks) {
      // Back online, the list starts over; once read, a further retry reads nothing.
      await list.retryIfFailed();
      expect(idsOf(list)).toEqual(['fresh']);
      await list.retryIfFailed();
      expect(idsOf(list)).toEqual(['fresh']);
    }
    expect(list.state.failed).toBe(false);
  });

  it('after disposal a page that arrives publishes nothing', async () => {
    const page = deferred<Item[]>();
    const { list, states } = scripted([() => page.promise], []);
    const reading = list.first();
    list.dispose();
    const published = states.length;
    page.resolve(items('a'));
    await reading;
    expect(states).toHaveLength(published);
  });

  it('drop and complete change the list without a read', async () => {
    const { list, asked } = scripted([async () => items('a', 'b')], [async () => items('c')]);
    await list.first();
    list.drop((item) => item.id === 'a');
    expect(idsOf(list)).toEqual(['b']);
    list.complete();
    await list.next();
    expect(asked).toEqual([]);
    expect(list.state.indicatorType).toBe(IndicatorType.nomore);
  });
});
