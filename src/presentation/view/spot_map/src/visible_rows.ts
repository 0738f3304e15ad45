// Which rows of a list of equal rows stand in its scrolling container's view: the list draws
// those (and a few either side) and leaves room for the others, so however long it grows, a
// change draws a screenful of rows, not all of them.
import { useEffect, useState } from 'react';
import type { RefObject } from 'react';

export interface RowWindow {
  /** The first row drawn. */
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
}

export interface ListView {
  /** How far the container is scrolled. */
  readonly scrollTop: number;
  /** The container's visible height. */
  readonly height: number;
  /** Where the list's first row starts inside the container's content. */
  readonly listTop: number;
}

/** Rows drawn beyond each edge of the view, so a short scroll shows no gap. */
export const OVERSCAN_ROWS = 2;

export function visibleRows(
  view: ListView,
  rowHeight: number,
  count: number,
  overscan = OVERSCAN_ROWS,
): RowWindow {
  const top = view.scrollTop - view.listTop;
  const clamp = (row: number): number => Math.min(count, Math.max(0, row));
  return {
    start: clamp(Math.floor(top / rowHeight) - overscan),
    end: clamp(Math.ceil((top + view.height) / rowHeight) + overscan),
  };
}

/** Follows the scrolling of `container` (and its size) and says which rows of `list` to draw. */
export function useVisibleRows(
  container: RefObject<HTMLElement | null> | null,
  list: RefObject<HTMLElement | null>,
  rowHeight: number,
  count: number,
): RowWindow {
  const [view, setView] = useState<ListView>({ scrollTop: 0, height: 0, listTop: 0 });
  // Measured after the frame's layout (a scroll, a resize, the next frame), never in the middle of
  // a commit, where reading sizes would force a layout of its own.
  useEffect(() => {
    const scroller = container?.current;
    if (!scroller) return;
    const measure = (): void => {
      const rows = list.current;
      const listTop = rows
        ? rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
        : 0;
      const next = { scrollTop: scroller.scrollTop, height: scroller.clientHeight, listTop };
      setView((last) =>
        last.scrollTop === next.scrollTop && last.height === next.height && last.listTop === next.listTop
          ? last
          : next,
      );
    };
    const frame = requestAnimationFrame(measure);
    scroller.addEventListener('scroll', measure, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resized?.observe(scroller);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', measure);
      resized?.disconnect();
    };
  }, [container, list, count]);
  // Before the first measure (or without a container) the whole view is taken as one screen.
  const shown = container === null || view.height === 0 ? { ...view, height: window.innerHeight } : view;
  return visibleRows(shown, rowHeight, count);
}
