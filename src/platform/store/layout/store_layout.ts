// Where every collection lives: all of them under one root document, either at the top
// ("versions/1/SPOTS/{spotId}") or under one document of a top collection
// ("versions/1/USERS/{uid}/FRIENDS/{otherUid}"). The app, the back end's rules and duties and the
// embedded server build and read paths through this one table.
import { checkIdSegment } from './id_segment';

/** The document "1" of the top collection "versions"; nothing is read or written outside it. */
export const STORE_ROOT = 'versions/1';

/**
 * The root collections of the app's records. USERNAMES holds one reservation per username in use,
 * keyed by `usernameKey`: Firestore's rules cannot search user documents by a field, so on
 * Firebase a user write takes its username by writing the reservation with it (the embedded
 * server checks its own index instead and leaves the collection empty).
 */
export const ROOT_COLLECTIONS = ['USERS', 'SPOTS', 'REVIEWS', 'SPAMS', 'ROOMS', 'USERNAMES'] as const;
export type RootCollection = (typeof ROOT_COLLECTIONS)[number];

/**
 * The back end's own bookkeeping (counter shares, push deliveries, the ids of deleted spots, spots
 * taken out of SPOTS as unreadable, the status votes counted, and on Firebase the device token owners and the trigger events
 * already handled): no client reads or writes it.
 */
export const BACK_END_COLLECTIONS = [
  'COUNTERS',
  'DELIVERIES',
  'DEVICE_TOKENS',
  'FUNCTION_EVENTS',
  'DELETED_SPOTS',
  'SPOT_QUARANTINE',
  'STATUS_SHARES',
] as const;
export type BackEndCollection = (typeof BACK_END_COLLECTIONS)[number];

/**
 * The collections under each root collection's documents, each with the name of its family: the
 * same collection name can mean different things under different parents (a user's SPOTS are the
 * back end's copies of the spots they posted).
 */
const CHILD_FAMILIES = {
  USERS: {
    SPOTS: 'USER_SPOTS',
    FAVSPOTS: 'FAVSPOTS',
    FRIENDS: 'FRIENDS',
    NOTIFICATIONS: 'NOTIFICATIONS',
    ROOMS: 'USER_ROOMS',
    BLOCKS: 'BLOCKS',
    // Spots the user shares with their friends only: a collection of its own, so no public query
    // (feeds, map search, hot spots) can reach them, and the rules check the friendship.
    FRIEND_SPOTS: 'FRIEND_SPOTS',
  },
  // STATUS: each person's current status vote on the spot, keyed by their uid.
  SPOTS: { REVIEWS: 'SPOT_REVIEWS', STATUS: 'SPOT_STATUS' },
  ROOMS: { MESSAGES: 'MESSAGES' },
  COUNTERS: { SPOTS: 'COUNTER_SHARES', REVIEWS: 'COUNTER_SHARES', FRIENDS: 'COUNTER_SHARES' },
  DELIVERIES: { PUSHES: 'PUSH_DELIVERIES' },
  // What each status vote last added to its spot's status, so a rerun adds it only once.
  STATUS_SHARES: { VOTES: 'STATUS_SHARE_VOTES' },
} as const satisfies Partial<Record<RootCollection | BackEndCollection, Readonly<Record<string, string>>>>;

/** Root collections of the app's records whose documents hold child collections. */
export type ParentCollection = Extract<keyof typeof CHILD_FAMILIES, RootCollection>;
export type ChildCollection<R extends ParentCollection> = Extract<keyof (typeof CHILD_FAMILIES)[R], string>;

type ChildFamily = {
  [R in keyof typeof CHILD_FAMILIES]: (typeof CHILD_FAMILIES)[R][keyof (typeof CHILD_FAMILIES)[R]];
}[keyof typeof CHILD_FAMILIES];

/** A collection family: a root collection, or a child collection under a given kind of parent. */
export type Family = RootCollection | BackEndCollection | ChildFamily;

export interface Location {
  readonly family: Family;
  /** Id of the document the collection hangs under (uid, spot id, room id); "" for root collections. */
  readonly parentId: string;
  /** Document id, or null when the path names the collection itself. */
  readonly id: string | null;
}

function isRootFamily(name: string): name is RootCollection | BackEndCollection {
  return ([...ROOT_COLLECTIONS, ...BACK_END_COLLECTIONS] as readonly string[]).includes(name);
}

function childFamily(root: string, child: string): Family | undefined {
  if (!Object.hasOwn(CHILD_FAMILIES, root)) return undefined;
  const children: Readonly<Record<string, Family>> = CHILD_FAMILIES[root as keyof typeof CHILD_FAMILIES];
  return Object.hasOwn(children, child) ? children[child] : undefined;
}

/** The location of a full store path, or null for anything outside the known collections. */
export function parseLocation(path: string): Location | null {
  if (!path.startsWith(`${STORE_ROOT}/`)) return null;
  const segments = path.slice(STORE_ROOT.length + 1).split('/');
  if (segments.some((s) => s.length === 0)) return null;
  const [root, rootId, child, childId, ...rest] = segments;
  if (root === undefined || rest.length > 0) return null;
  if (child === undefined) {
    return isRootFamily(root) ? { family: root, parentId: '', id: rootId ?? null } : null;
  }
  const family = childFamily(root, child);
  return family !== undefined && rootId !== undefined
    ? { family, parentId: rootId, id: childId ?? null }
    : null;
}

/** The full store path of the segments under the root; every segment is checked on its own. */
export function storePath(...segments: readonly string[]): string {
  return [STORE_ROOT, ...segments.map((s) => checkIdSegment('path segment', s))].join('/');
}
