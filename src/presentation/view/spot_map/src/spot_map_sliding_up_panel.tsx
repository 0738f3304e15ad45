import { createContext, useEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { useRead, useWatch } from '../../../../core/provider';
import { slidingUpPanelControllerProvider } from '../../../controller/sliding_up_panel_controller';
import { useCloseOnBack } from '../../../helpers/custom_navigator';
import { PANEL_COLLAPSED_HEIGHT, PANEL_OPEN_HEIGHT, clampPanelHeight, snapPanel } from './panel_snap';
import type { PanelPosition } from './panel_snap';

/** A drag has to move this far before it counts as one (a tap on a tile stays a tap). */
const DRAG_SLOP = 6;

interface Drag {
  readonly startY: number;
  readonly startHeight: number;
  /** Decided once the drag passes the slop: move the panel, or leave it to the list's scrolling. */
  mode: 'undecided' | 'panel' | 'scroll';
  lastY: number;
  lastTime: number;
  velocity: number;
}

/** The panel's scrolling list, for what it holds to see which of its rows are in view. */
export const PanelListContext = createContext<RefObject<HTMLDivElement | null> | null>(null);

/** The grip: the same bar whether the panel is open or closed. */
export function SpotMapSlidingUpPanelBar() {
  useWatch(slidingUpPanelControllerProvider);
  return (
    <div className="spot-map-panel__bar" aria-hidden="true">
      <span className="spot-map-panel__grip" />
    </div>
  );
}

export interface SpotMapSlidingUpPanelProps {
  /** The list; it scrolls inside the open panel. */
  readonly children: ReactNode;
}

/**
 * The panel over the bottom of the map: header and first tile high when closed, 450 when open, dragged between the
 * two and snapping to the nearer (or to where it was flicked). While open, back closes it.
 */
export function SpotMapSlidingUpPanel({ children }: SpotMapSlidingUpPanelProps) {
  const controller = useRead(slidingUpPanelControllerProvider);
  const [position, setPosition] = useState<PanelPosition>('closed');
  const [dragHeight, setDragHeight] = useState<number | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const positionRef = useRef(position);

  useEffect(() => {
    positionRef.current = position;
    controller.onPanelStatusUpdated();
  }, [controller, position]);

  useEffect(
    () =>
      controller.attach({
        get isPanelClosed() {
          return positionRef.current === 'closed';
        },
        close: () => setPosition('closed'),
      }),
    [controller],
  );

  // Back closes the open panel and takes the list back to its top; it never leaves the screen.
  useCloseOnBack(position === 'open', () => {
    controller.panelClose();
    list.current?.scrollTo({ top: 0 });
  });

  useEffect(() => {
    if (position === 'closed') list.current?.scrollTo({ top: 0 });
  }, [position]);

  const height = dragHeight ?? (position === 'open' ? PANEL_OPEN_HEIGHT : PANEL_COLLAPSED_HEIGHT);

  const begin = (y: number): void => {
    drag.current = {
      startY: y,
      startHeight: height,
      mode: 'undecided',
      lastY: y,
      lastTime: performance.now(),
      velocity: 0,
    };
  };

  /** Returns true while the drag moves the panel (the caller then keeps the list from scrolling). */
  const move = (y: number): boolean => {
    const current = drag.current;
    if (!current) return false;
    const dy = current.startY - y; // upwards positive
    if (current.mode === 'undecided') {
      if (Math.abs(dy) < DRAG_SLOP) return false;
      const atTop = (list.current?.scrollTop ?? 0) <= 0;
      const open = current.startHeight >= PANEL_OPEN_HEIGHT;
      // An open panel's list scrolls; at its top, a drag downwards moves the panel instead.
      current.mode = !open || (atTop && dy < 0) ? 'panel' : 'scroll';
    }
    if (current.mode !== 'panel') return false;
    const now = performance.now();
    const elapsed = Math.max(1, now - current.lastTime);
    current.velocity = (current.lastY - y) / elapsed;
    current.lastY = y;
    current.lastTime = now;
    setDragHeight(clampPanelHeight(current.startHeight + dy));
    return true;
  };

  const end = (): void => {
    const current = drag.current;
    drag.current = null;
    if (!current || current.mode !== 'panel') return;
    const released = clampPanelHeight(current.startHeight + (current.startY - current.lastY));
    setPosition(snapPanel(released, current.velocity));
    setDragHeight(null);
  };

  // Touch moves are taken with a listener that may cancel scrolling (React's are passive).
  const panel = useRef<HTMLDivElement>(null);
  const handlers = useRef({ begin, move, end });
  handlers.current = { begin, move, end };
  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) handlers.current.begin(touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && handlers.current.move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => handlers.current.end();
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  }, []);

  const onMouseDown = (event: React.MouseEvent) => {
    if (event.button !== 0) return;
    handlers.current.begin(event.clientY);
    const onMove = (moved: MouseEvent) => {
      if (handlers.current.move(moved.clientY)) moved.preventDefault();
    };
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      handlers.current.end();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  };

  // A drag that moved the panel is no tap on what lay under the finger.
  const onClickCapture = (event: React.MouseEvent) => {
    if (dragHeight !== null) event.stopPropagation();
  };

  return (
    <div
      ref={panel}
      className={`spot-map-panel${dragHeight === null ? '' : ' spot-map-panel--dragging'}`}
      data-panel={position}
      style={{ transform: `translateY(${PANEL_OPEN_HEIGHT - height}px)` }}
      onMouseDown={onMouseDown}
      onClickCapture={onClickCapture}
    >
      <SpotMapSlidingUpPanelBar />
      <div
        ref={list}
        className="spot-map-panel__list"
        style={{ overflowY: position === 'open' && dragHeight === null ? 'auto' : 'hidden' }}
      >
        <PanelListContext.Provider value={list}>{children}</PanelListContext.Provider>
      </div>
    </div>
  );
}
