/** How far a mostly vertical swipe must travel to close the photo viewer. */
export const swipeAwayDistancePx = 80;

/** A swipe that closes the viewer: far enough up or down, and more vertical than horizontal. */
export function isSwipeAway(dx: number, dy: number): boolean {
  return Math.abs(dy) >= swipeAwayDistancePx && Math.abs(dy) > 2 * Math.abs(dx);
}
