// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Component } from 'react';
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { L10nProvider } from '../../../data/l10n';
import { L10nEn } from '../../../data/l10n/l10n_en';
import { AppNavigator, useNavigator } from '../../helpers/custom_navigator';
import type { Navigator } from '../../helpers/custom_navigator';
import type { ScreenRegistry } from '../../helpers/screen_routes';
import { suspended } from './suspended';

setupIonicReact({ mode: 'ios' });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Greeting({ name }: { readonly name: string }) {
  return <p>Hello {name}</p>;
}

function renderWithText(node: ReactNode) {
  return render(<L10nProvider l10n={L10nEn}>{node}</L10nProvider>);
}

class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>outer: {this.state.error}</p>;
  }
}

describe('a lazily loaded screen', () => {
  it('shows a message with a retry button when its code cannot be fetched, and the retry loads it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    const Screen = suspended(load);
    renderWithText(<Screen name="Kaz" />);
    expect((await screen.findByRole('alert')).textContent).toContain(
      'This screen could not be loaded. Check your connection and try again.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect((await screen.findByText('Hello Kaz')).tagName).toBe('P');
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('loads the code once for every copy once it has arrived', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Screen = suspended(load);
    renderWithText(
      <>
        <Screen name="A" />
        <Screen name="B" />
      </>,
    );
    await screen.findByText('Hello B');
    expect(screen.getByText('Hello A')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves an error thrown by the loaded screen itself to the boundaries above', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): ReactNode {
      throw new Error('render failed');
    }
    const Screen = suspended(() => Promise.resolve(Broken));
    renderWithText(
      <Outer>
        <Screen />
      </Outer>,
    );
    expect((await screen.findByText(/outer:/)).textContent).toBe('outer: render failed');
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('on a pushed page the failure has a title bar with the back button; on the first page it has none', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Unreachable = suspended(() => Promise.reject(new TypeError('Failed to fetch')));
    let navigator: Navigator | null = null;
    function Root() {
      navigator = useNavigator();
      return <Unreachable />;
    }
    const screens = new Proxy({} as ScreenRegistry, { get: () => () => <Unreachable /> });
    renderWithText(<AppNavigator root={() => <Root />} screens={screens} />);
    const pages = () => [...document.querySelectorAll('ion-nav > .ion-page')];
    await vi.waitFor(() => expect(pages()[0]?.querySelector('[role="alert"]')).toBeInstanceOf(HTMLElement));
    expect(pages()[0]?.querySelector('ion-header')).toBeNull();

    act(() => void navigator?.push({ screen: 'option' }));
    await vi.waitFor(() => expect(pages()[1]?.querySelector('[role="alert"]')).toBeInstanceOf(HTMLElement));
    expect(pages()[1]?.querySelector('ion-header ion-back-button')).toBeInstanceOf(HTMLElement);
  });
});
