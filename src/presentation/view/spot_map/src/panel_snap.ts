// Where the sliding panel comes to rest after a drag.

/**
 * Closed, the panel shows its header and the nearest spot's tile whole: the grip bar (23), the
 * count (32), the type row (68) and the obstacle row (44) with their two dividers (1), one tile
 * (130), and 2 to spare.
 */
export const PANEL_COLLAPSED_HEIGHT = 300;
export const PANEL_OPEN_HEIGHT = 450;

/** A flick faster than this (px per ms) goes its way whatever the distance dragged. */
const FLICK_SPEED = 0.5;

export type PanelPosition = 'open' | 'closed';

export function clampPanelHeight(height: number): number {
  return Math.min(PANEL_OPEN_HEIGHT, Math.max(PANEL_COLLAPSED_HEIGHT, height));
}

/** `velocity` is upwards positive, in px per ms. */
export function snapPanel(height: number, velocity: number): PanelPosition {
  if (velocity > FLICK_SPEED) return 'open';
  if (velocity < -FLICK_SPEED) return 'closed';
  return height - PANEL_COLLAPSED_HEIGHT >= (PANEL_OPEN_HEIGHT - PANEL_COLLAPSED_HEIGHT) / 2
    ? 'open'
    : 'closed';
}
