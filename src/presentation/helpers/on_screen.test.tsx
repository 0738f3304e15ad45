// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { useOnScreen } from './on_screen';

/**
 * An observer as a browser runs one: it reports an element's state when asked to observe it and
 * when its layout changes, and works nothing out while the page is in the background — where an
 * element may have been reported as out of view on the way out.
 */
class BrowserObserver {
  static all: BrowserObserver[] = [];
  static inView = true;
  private readonly observed = new Set<Element>();

  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    BrowserObserver.all.push(this);
  }

  observe(element: Element): void {
    this.observed.add(element);
    if (!document.hidden) this.callback([{ isIntersecting: BrowserObserver.inView }]);
  }
  unobserve(element: Element): void {
    this.observed.delete(element);
  }
  disconnect(): void {
    this.observed.clear();
  }
  /** The last report on the way to the background. */
  reportOutOfView(): void {
    if (this.observed.size > 0) this.callback([{ isIntersecting: false }]);
  }
}

function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

function Probe() {
  const ref = useRef<HTMLDivElement>(null);
  return <div ref={ref}>{useOnScreen(ref) ? 'seen' : 'unseen'}</div>;
}

afterEach(() => {
  cleanup();
  setHidden(false);
  BrowserObserver.all = [];
  Reflect.deleteProperty(globalThis, 'IntersectionObserver');
});

describe('useOnScreen', () => {
  it('is seen again when the page comes back from the background, without waiting for a layout change', () => {
    Object.assign(globalThis, { IntersectionObserver: BrowserObserver });
    render(<Probe />);
    expect(screen.getByText('seen')).toBeTruthy();
    act(() => {
      for (const observer of BrowserObserver.all) observer.reportOutOfView();
      setHidden(true);
    });
    expect(screen.getByText('unseen')).toBeTruthy();
    act(() => setHidden(false));
    expect(screen.getByText('seen')).toBeTruthy();
  });

  it('stays unseen after coming back when the element is out of view', () => {
    Object.assign(globalThis, { IntersectionObserver: BrowserObserver });
    BrowserObserver.inView = false;
    try {
      render(<Probe />);
      act(() => setHidden(true));
      act(() => setHidden(false));
      expect(screen.getByText('unseen')).toBeTruthy();
    } finally {
      BrowserObserver.inView = true;
    }
  });
});
