/**
 * How long the holders of a closed screen keep their listens: going back and forth between two
 * screens reuses them, and a client that walks the app in circles does not pile listens up.
 */
export const CLOSED_SCREEN_GRACE_MS = 10_000;
