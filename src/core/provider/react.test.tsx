// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from './container';
import type { Container } from './container';
import { ContainerProvider, useListen, useRead, useWatch } from './react';
import { StateNotifier } from './state_notifier';
import { stateNotifierProvider } from './state_notifier_provider';

afterEach(cleanup);

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

class Counter extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  increment(): void {
    this.state = this.state + 1;
  }
}

function makeCounterProvider(disposed: () => void) {
  return stateNotifierProvider((ref) => {
    ref.onDispose(disposed);
    return new Counter();
  });
}

function wrap(container: Container, children: ReactNode): ReactNode {
  return (
    <StrictMode>
      <ContainerProvider container={container}>{children}</ContainerProvider>
    </StrictMode>
  );
}

describe('React hooks', () => {
  it('re-renders on change and disposes the holder after unmount, even under StrictMode', async () => {
    const disposed = vi.fn();
    const counterProvider = makeCounterProvider(disposed);
    const container = createContainer();
    function Count(): ReactNode {
      const count = useWatch(counterProvider);
      const counter = useRead(counterProvider.notifier);
      return <button onClick={() => counter.increment()}>count {count}</button>;
    }
    const view = render(wrap(container, <Count />));
    await act(tick);
    expect(disposed).not.toHaveBeenCalled();
    act(() => screen.getByRole('button').click());
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('count 2');
    view.unmount();
    await act(tick);
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('useRead does not re-render on publish, but follows a re-created holder', () => {
    const counterProvider = makeCounterProvider(() => {});
    const container = createContainer();
    const renders = vi.fn();
    function Reader(): ReactNode {
      const counter = useRead(counterProvider.notifier);
      renders(counter);
      return null;
    }
    render(wrap(container, <Reader />));
    const before = renders.mock.calls.length;
    act(() => container.read(counterProvider.notifier).increment());
    expect(renders.mock.calls.length).toBe(before);
    act(() => container.invalidate(counterProvider));
    expect(renders).toHaveBeenLastCalledWith(container.read(counterProvider.notifier));
    expect(renders.mock.lastCall?.[0]).not.toBe(renders.mock.calls[0]?.[0]);
  });

  it('useListen calls the latest callback with each change', () => {
    const counterProvider = makeCounterProvider(() => {});
    const container = createContainer();
    const seen: string[] = [];
    function Listener({ tag }: { tag: string }): ReactNode {
      useListen(counterProvider, (next, previous) => seen.push(`${tag} ${previous}→${next}`));
      return null;
    }
    const view = render(wrap(container, <Listener tag="a" />));
    act(() => container.read(counterProvider.notifier).increment());
    view.rerender(wrap(container, <Listener tag="b" />));
    act(() => container.read(counterProvider.notifier).increment());
    expect(seen).toEqual(['a 0→1', 'b 1→2']);
  });

  it('says what to do when there is no container', () => {
    function Orphan(): ReactNode {
      useWatch(makeCounterProvider(() => {}));
      return null;
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow(/wrap the component tree in <ContainerProvider/);
  });
});
