// What every simulated user does and how fast, shared by the load run's processes.

/** Cities the spots sit around; each user searches the map near one of them. */
export const CITIES: readonly (readonly [number, number])[] = [
  [35.658, 139.7016],
  [40.7128, -74.006],
  [51.5074, -0.1278],
  [34.0522, -118.2437],
  [48.8566, 2.3522],
  [-33.8688, 151.2093],
  [52.52, 13.405],
  [37.5665, 126.978],
];

export const SEED_SPOTS = 2000;
export const SEED_POSTERS = 200;

export function spotIdAt(index: number): string {
  return `loadspot${String(index).padStart(12, '0')}`;
}

/**
 * Pauses between a user's steps, in milliseconds: looking at the map, reading a page, reading
 * the details, rating, chatting. Each is drawn from half to one and a half times this.
 */
export const THINK_MS = { map: 6000, feed: 5000, details: 6000, rating: 3000, chat: 5000 } as const;

/** The map search radius, as the map page uses at a city zoom. */
export const MAP_RADIUS_KM = 3;
