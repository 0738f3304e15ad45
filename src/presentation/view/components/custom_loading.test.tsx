// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { ContainerProvider, createContainer } from '../../../core/provider';
import { loadingControllerProvider } from '../../../data/provider/loading';
import { CustomLoading } from './custom_loading';

setupIonicReact({ mode: 'ios' });
afterEach(cleanup);

function setUp() {
  const container = createContainer();
  const onTap = vi.fn();
  const onKey = vi.fn();
  render(
    <ContainerProvider container={container}>
      <CustomLoading>
        <button type="button" onClick={onTap} onKeyDown={onKey}>
          Submit
        </button>
      </CustomLoading>
    </ContainerProvider>,
  );
  const setBusy = (busy: boolean) =>
    act(() => container.read(loadingControllerProvider.notifier).changeStatusOfLoading(busy));
  return { onTap, onKey, setBusy, button: screen.getByText('Submit') };
}

describe('CustomLoading', () => {
  it('shows its child with no overlay while idle', () => {
    const { onTap, button } = setUp();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('covers the child with a spinner and blocks its taps while busy', () => {
    const { onTap, onKey, setBusy, button } = setUp();
    setBusy(true);
    expect(screen.getByRole('progressbar').querySelector('ion-spinner')).not.toBeNull();
    const layer = button.parentElement as HTMLElement;
    expect(layer.classList.contains('busy-overlay__child--busy')).toBe(true);
    expect(layer.hasAttribute('inert')).toBe(true);

    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
    expect(onKey).not.toHaveBeenCalled();
  });

  it('lets taps through again once the flag is cleared', () => {
    const { onTap, setBusy, button } = setUp();
    setBusy(true);
    setBusy(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
