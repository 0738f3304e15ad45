// Where a store path points: which collection family, under which parent, which document.

export const STORE_ROOT = 'versions/1';

export type Family =
  | 'USERS'
  | 'SPOTS'
  | 'REVIEWS'
  | 'SPAMS'
  | 'ROOMS'
  | 'MESSAGES'
  | 'SPOT_REVIEWS'
  | 'USER_SPOTS'
  | 'FAVSPOTS'
  | 'FRIENDS'
  | 'NOTIFICATIONS'
  | 'USER_ROOMS'
  | 'BLOCKS'
  | 'COUNTERS'
  | 'COUNTER_SHARES'
  | 'DELIVERIES'
  | 'PUSH_DELIVERIES';

export interface Location {
  readonly family: Family;
  /** Id of the document the collection hangs under (uid, spot id, room id); "" for root collections. */
  readonly parentId: string;
  /** Document id, or null when the path names the collection itself. */
  readonly id: string | null;
}

const ROOT_FAMILIES: Readonly<Record<string, Family>> = {
  USERS: 'USERS',
  SPOTS: 'SPOTS',
  REVIEWS: 'REVIEWS',
  SPAMS: 'SPAMS',
  ROOMS: 'ROOMS',
  // The back end's own bookkeeping.
  COUNTERS: 'COUNTERS',
  DELIVERIES: 'DELIVERIES',
};

const CHILD_FAMILIES: Readonly<Record<string, Readonly<Record<string, Family>>>> = {
  USERS: {
    SPOTS: 'USER_SPOTS',
    FAVSPOTS: 'FAVSPOTS',
    FRIENDS: 'FRIENDS',
    NOTIFICATIONS: 'NOTIFICATIONS',
    ROOMS: 'USER_ROOMS',
    BLOCKS: 'BLOCKS',
  },
  SPOTS: { REVIEWS: 'SPOT_REVIEWS' },
  ROOMS: { MESSAGES: 'MESSAGES' },
  COUNTERS: { SPOTS: 'COUNTER_SHARES', REVIEWS: 'COUNTER_SHARES', FRIENDS: 'COUNTER_SHARES' },
  DELIVERIES: { PUSHES: 'PUSH_DELIVERIES' },
};

/** The location of a full store path, or null for anything outside the known collections. */
export function parseLocation(path: string): Location | null {
  if (!path.startsWith(`${STORE_ROOT}/`)) return null;
  const segments = path.slice(STORE_ROOT.length + 1).split('/');
  if (segments.some((s) => s.length === 0)) return null;
  const [root, rootId, child, childId, ...rest] = segments;
  if (root === undefined || rest.length > 0) return null;
  if (child === undefined) {
    const family = Object.hasOwn(ROOT_FAMILIES, root) ? ROOT_FAMILIES[root] : undefined;
    return family ? { family, parentId: '', id: rootId ?? null } : null;
  }
  const children = Object.hasOwn(CHILD_FAMILIES, root) ? CHILD_FAMILIES[root] : undefined;
  const family = children && Object.hasOwn(children, child) ? children[child] : undefined;
  return family && rootId !== undefined ? { family, parentId: rootId, id: childId ?? null } : null;
}

/** Full store path from the segments under the root. */
export function storePath(...segments: readonly string[]): string {
  return [STORE_ROOT, ...segments].join('/');
}
