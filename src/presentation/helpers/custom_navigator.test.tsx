// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, useCloseOnBack, useNavigator } from './custom_navigator';
import type { Navigator } from './custom_navigator';
import type { ScreenRegistry } from './screen_routes';

setupIonicReact({ mode: 'ios' });
afterEach(cleanup);

const settle = (ms = 400) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const pages = () => document.querySelectorAll('ion-nav > .ion-page').length;

/** Every route shows a plain page. */
const screens = new Proxy({} as ScreenRegistry, { get: () => () => <p>pushed</p> });

describe('useCloseOnBack', () => {
  it("back closes a page pushed over the root before the root's layer that opened after it", async () => {
    let navigator: Navigator | null = null;
    let openPanel: () => void = () => undefined;
    function Root() {
      navigator = useNavigator();
      const [open, setOpen] = useState(false);
      openPanel = () => setOpen(true);
      useCloseOnBack(open, () => setOpen(false));
      return <p className="panel">{open ? 'open' : 'closed'}</p>;
    }
    render(<AppNavigator root={() => <Root />} screens={screens} />);
    await settle();
    act(() => void navigator?.push({ screen: 'option' }));
    await settle();
    act(() => openPanel());
    await settle(0);
    expect(pages()).toBe(2);

    act(() => history.back());
    await settle();
    expect(pages()).toBe(1);
    expect(document.querySelector('.panel')?.textContent).toBe('open');
    act(() => history.back());
    await settle();
    expect(document.querySelector('.panel')?.textContent).toBe('closed');
  });
});

describe('resetToRoot', () => {
  it('closes every page and shows the first screen built afresh, not the one left underneath', async () => {
    let navigator: Navigator | null = null;
    let builds = 0;
    function Root() {
      const [build] = useState(() => ++builds);
      return <p className="root">root {build}</p>;
    }
    function Pushed() {
      navigator = useNavigator();
      return <p>pushed</p>;
    }
    const pushedScreens = new Proxy({} as ScreenRegistry, { get: () => () => <Pushed /> });
    let rootNavigator: Navigator | null = null;
    function RootWithNavigator() {
      rootNavigator = useNavigator();
      return <Root />;
    }
    render(<AppNavigator root={() => <RootWithNavigator />} screens={pushedScreens} />);
    await settle();
    act(() => void rootNavigator?.push({ screen: 'option' }));
    await settle();
    act(() => void navigator?.push({ screen: 'option' }));
    await settle();
    expect(pages()).toBe(3);
    await act(async () => navigator?.resetToRoot());
    await settle();
    expect(pages()).toBe(1);
    expect(document.querySelector('.root')?.textContent).toBe('root 2');
  });
});
