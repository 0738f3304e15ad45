// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationHistory } from './custom_navigator_history';

const histories: NavigationHistory[] = [];
afterEach(() => {
  for (const history of histories.splice(0)) history.dispose();
});

/** Lets queued syncs and the browser's traversals (and their popstate) run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

const depth = (): unknown => (history.state as { curbnoteNav?: { depth: number } }).curbnoteNav?.depth;

function start(): NavigationHistory {
  // An entry of someone else (another page of the site) before the app's own.
  history.pushState({ other: true }, '');
  history.pushState({ router: 'kept' }, '');
  const created = new NavigationHistory(window);
  histories.push(created);
  return created;
}

function layer() {
  const back = vi.fn();
  return { back };
}

describe('NavigationHistory', () => {
  it('gives each layer an entry; back closes the front one, the router state stays', async () => {
    const nav = start();
    const length = history.length;
    const page = layer();
    const dialog = layer();
    nav.open(page);
    nav.open(dialog);
    expect(history.length).toBe(length + 2);
    expect(depth()).toBe(2);
    expect((history.state as { router?: string }).router).toBe('kept');
    history.back();
    await settle();
    expect(dialog.back).toHaveBeenCalledTimes(1);
    expect(page.back).not.toHaveBeenCalled();
    history.back();
    await settle();
    expect(page.back).toHaveBeenCalledTimes(1);
    expect(depth()).toBe(0);
  });

  it('a layer of a page stands behind the pages pushed over it, whenever it opened', async () => {
    const nav = start();
    const first = layer();
    const second = layer();
    nav.open(first);
    nav.open(second);
    // Opened last, but under both pages: the root page's panel and a dialog of the first page.
    const rootPanel = layer();
    const firstDialog = layer();
    nav.open(rootPanel, { on: null });
    nav.open(firstDialog, { on: first });
    expect(depth()).toBe(4);
    const closed: string[] = [];
    for (const [name, each] of Object.entries({ first, second, rootPanel, firstDialog })) {
      each.back.mockImplementation(() => closed.push(name));
    }
    for (let i = 0; i < 4; i++) {
      history.back();
      await settle();
    }
    expect(closed).toEqual(['second', 'firstDialog', 'first', 'rootPanel']);
    expect(depth()).toBe(0);
  });

  it('a layer closed in the app takes its entry back; several at once go back together', async () => {
    const nav = start();
    const release = [nav.open(layer()), nav.open(layer()), nav.open(layer())];
    expect(depth()).toBe(3);
    release[2]?.();
    await settle();
    expect(depth()).toBe(2);
    release[0]?.();
    release[1]?.();
    await settle();
    expect(depth()).toBe(0);
    // The entries left in front belong to closed layers: forward steps straight back.
    history.forward();
    await settle();
    expect(depth()).toBe(0);
  });

  it('while holding back, back at the root stays in the app; otherwise it goes on past the root', async () => {
    const nav = start();
    nav.setHoldBack(true);
    const page = layer();
    nav.open(page);
    history.back();
    await settle();
    expect(page.back).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 2; i++) {
      history.back();
      await settle();
      expect(depth()).toBe(1);
    }
    nav.setHoldBack(false);
    history.back();
    await settle();
    expect(depth()).toBe(0);
    // Past the root: the entry before the app's is reached (and becomes the root's).
    history.back();
    await settle();
    expect(history.state).toMatchObject({ other: true, curbnoteNav: { depth: 0 } });
  });

  it('back onto an entry before the app closes every layer when not holding', async () => {
    const nav = start();
    const page = layer();
    nav.open(page);
    history.go(-3);
    await settle();
    expect(page.back).toHaveBeenCalledTimes(1);
    expect(depth()).toBe(0);
  });
});
