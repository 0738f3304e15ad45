// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { NavigatorProvider, type Navigator } from '../../helpers/custom_navigator';
import { PageLayerContext } from '../../helpers/custom_navigator_stack';
import { PageFrame, type PageFrameProps } from './page_frame';

setupIonicReact({ mode: 'ios' });
document.dir = 'ltr';
afterEach(cleanup);

/** A navigator whose pop settles when the test says so. */
function slowNavigator() {
  let settle: () => void = () => undefined;
  const pop = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        settle = resolve;
      }),
  );
  const navigator: Navigator = { pop, push: vi.fn(), replace: vi.fn(), resetToRoot: vi.fn() };
  return { navigator, pop, settle: () => act(async () => settle()) };
}

function renderFrame(navigator: Navigator, props: PageFrameProps, pushed = true) {
  return render(
    <NavigatorProvider navigator={navigator}>
      <PageLayerContext value={pushed ? { back: () => undefined } : null}>
        <PageFrame {...props}>
          <main>body</main>
        </PageFrame>
      </PageLayerContext>
    </NavigatorProvider>,
  );
}

const tap = async (element: Element | null) => {
  if (element === null) throw new Error('nothing to tap');
  await act(async () => {
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
  });
};

describe('PageFrame', () => {
  it('back closes the page through the navigator once, however often it is tapped while leaving', async () => {
    const { navigator, pop, settle } = slowNavigator();
    renderFrame(navigator, { title: 'Friends' });
    const back = document.querySelector('ion-header ion-toolbar > ion-buttons:first-child ion-back-button');
    await tap(back);
    await tap(back);
    await tap(back);
    expect(pop).toHaveBeenCalledOnce();
    // A pop the stack refused (the page stayed) lets the next tap try again.
    await settle();
    await tap(back);
    expect(pop).toHaveBeenCalledTimes(2);
  });

  it('a back of its own runs its action instead, once until it has settled', async () => {
    const { navigator, pop } = slowNavigator();
    let answer: () => void = () => undefined;
    const onBack = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    renderFrame(navigator, { title: 'New spot', back: { onBack } });
    const back = document.querySelector('ion-button[aria-label="Back"]');
    await tap(back);
    await tap(back);
    expect(onBack).toHaveBeenCalledOnce();
    await act(async () => answer());
    await tap(back);
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(pop).not.toHaveBeenCalled();
  });

  it.each([
    { back: 'pop' as const, pushed: false, shown: true },
    { back: 'popWhenPushed' as const, pushed: true, shown: true },
    { back: 'popWhenPushed' as const, pushed: false, shown: false },
    { back: 'none' as const, pushed: true, shown: false },
  ])('back $back on a pushed page ($pushed) shows the back button: $shown', ({ back, pushed, shown }) => {
    const { navigator } = slowNavigator();
    renderFrame(navigator, { title: 'Title', back }, pushed);
    expect(document.querySelector('ion-back-button') !== null).toBe(shown);
  });

  it('puts the title or the search field between the slots, and the body under the bar', () => {
    const { navigator } = slowNavigator();
    renderFrame(navigator, { search: <input aria-label="Search" />, end: <button>Save</button> });
    const toolbar = document.querySelector('ion-header ion-toolbar');
    expect(toolbar?.querySelector('input[aria-label="Search"]')).not.toBeNull();
    expect(toolbar?.querySelector('ion-title')).toBeNull();
    expect(toolbar?.querySelector('input + ion-buttons button')?.textContent).toBe('Save');
    expect(document.querySelector('ion-header + main')?.textContent).toBe('body');
    cleanup();
    renderFrame(navigator, { title: 'Friends', titleClassName: 'friends__title' });
    expect(document.querySelector('ion-toolbar ion-title.friends__title')?.textContent).toBe('Friends');
  });
});
