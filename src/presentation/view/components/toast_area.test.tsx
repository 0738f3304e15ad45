// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ToastArea } from './toast_area';
import { FailureToast, toastDurationMs, ToastService, toastService } from './toast_service';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('failure toast', () => {
  it('is dropped while no toast area is mounted', () => {
    expect(FailureToast.show('Sign-in failed')).toBe(false);
    // Mounting an area later does not bring back a dropped toast.
    render(<ToastArea />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows in the mounted area with a failure mark for one second', () => {
    render(<ToastArea />);
    let shown = false;
    act(() => {
      shown = FailureToast.show('The account is linked elsewhere.');
    });
    expect(shown).toBe(true);
    expect(screen.getByRole('alert').textContent).toContain('The account is linked elsewhere.');
    expect(screen.getByRole('img', { name: 'Failure' })).toBeTruthy();

    act(() => vi.advanceTimersByTime(toastDurationMs - 1));
    expect(screen.queryByRole('alert')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stops reaching a screen once its area is unmounted', () => {
    const { unmount } = render(<ToastArea />);
    unmount();
    expect(toastService.hasArea).toBe(false);
    expect(FailureToast.show('late')).toBe(false);
  });
});

describe('ToastService', () => {
  it('shows toasts one after another in the area mounted last', () => {
    const service = new ToastService();
    render(
      <>
        <div data-testid="below">
          <ToastArea service={service} />
        </div>
        <div data-testid="front">
          <ToastArea service={service} />
        </div>
      </>,
    );
    act(() => {
      service.show('failure', 'first');
      service.show('success', 'second');
    });
    expect(screen.getByTestId('below').textContent).toBe('');
    expect(screen.getByTestId('front').textContent).toContain('first');
    act(() => vi.advanceTimersByTime(toastDurationMs));
    expect(screen.getByTestId('front').textContent).toContain('second');
    expect(screen.getByRole('img', { name: 'Success' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(toastDurationMs));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
