// Walks the app's repositories and the back-end duties over the memory store, records every query
// they send, and checks firestore.indexes.json serves each one as Firestore would.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DutyHost } from './backend/duties/test_host';
import { TRIGGERS } from './functions/src/triggers';
import { FirestoreService } from './src/application/service/firestore_service';
import { UserService } from './src/application/service/user_service';
import type { StreamSource } from './src/core/provider';
import { BlockRepository } from './src/data/repository/block_repository';
import { ChatRoomRepository } from './src/data/repository/chat_room_repository';
import { FavSpotRepository } from './src/data/repository/fav_spot_repository';
import { FriendRepository } from './src/data/repository/friend_repository';
import { MessageRepository } from './src/data/repository/message_repository';
import { NotificationRepository } from './src/data/repository/notification_repository';
import { ReviewRepository } from './src/data/repository/review_repository';
import { searchSpotsWithinRadius } from './src/data/repository/spot_radius_search';
import { SpotStatusRepository } from './src/data/repository/spot_status_repository';
import { SpotRepository } from './src/data/repository/spot_repository';
import { kilometres } from './src/domain/model/geo/geo_units';
import { roomIdOf, toNotificationId, toUid, type SpotId } from './src/domain/model/ids';
import { createTextMessage } from './src/domain/model/message';
import type { PageCursor } from './src/domain/model/page_cursor';
import type { Spot } from './src/domain/model/spot';
import { SpotField, SpotPosition } from './src/domain/model/spot';
import type { WriteData } from './src/platform/store/data';
import type { StoreError } from './src/platform/store/errors';
import { parseLocation } from './src/platform/store/layout';
import type { DocumentStore, SetOptions, Unsubscribe } from './src/platform/store/port';
import type { Query, QuerySpec } from './src/platform/store/query';
import type { CollectionReference, DocumentReference } from './src/platform/store/refs';
import type { DocumentSnapshot, QuerySnapshot } from './src/platform/store/snapshots';
import { Timestamp } from './src/platform/store/values';
import {
  describeIndex,
  planQuery,
  queryShape,
  type CompositeIndex,
  type FieldOverride,
  type IndexFile,
} from './firestore_indexes';

/** Passes everything through and keeps the description of every query asked or listened to. */
class QueryRecorder implements DocumentStore {
  readonly specs: QuerySpec[] = [];

  constructor(private readonly inner: DocumentStore) {}

  getDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.inner.getDocument(ref);
  }
  getQuery(query: Query): Promise<QuerySnapshot> {
    this.specs.push(query.spec);
    return this.inner.getQuery(query);
  }
  onDocument(
    ref: DocumentReference,
    onNext: (s: DocumentSnapshot) => void,
    onError: (e: StoreError) => void,
  ): Unsubscribe {
    return this.inner.onDocument(ref, onNext, onError);
  }
  onQuery(query: Query, onNext: (s: QuerySnapshot) => void, onError: (e: StoreError) => void): Unsubscribe {
    this.specs.push(query.spec);
    return this.inner.onQuery(query, onNext, onError);
  }
  add(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    return this.inner.add(collection, data);
  }
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    return this.inner.set(ref, data, options);
  }
  update(ref: DocumentReference, data: WriteData): Promise<void> {
    return this.inner.update(ref, data);
  }
  delete(ref: DocumentReference): Promise<void> {
    return this.inner.delete(ref);
  }
}

// Every public method of a repository has a step: a method added later does not type-check here
// until the walk calls it.
type MethodsOf<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];
type Walk<T> = { readonly [K in MethodsOf<T>]: (subject: T) => Promise<unknown> };

/** The first value of a stream; the stream is closed after it. */
function first<T>(source: StreamSource<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Closed from a microtask: a store may deliver before `source` has returned its stop.
    const close = (): void => queueMicrotask(() => stop());
    const stop = source(
      (value) => {
        resolve(value);
        close();
      },
      (error) => {
        reject(error instanceof Error ? error : new Error(String(error)));
        close();
      },
    );
  });
}

const closeAll = (spots: readonly Spot[]): void => spots.forEach((spot) => spot.close());

const alice = toUid('alice');
const bob = toUid('bob');
const longAgo: PageCursor = { createdAt: Timestamp.fromMillis(1_800_000_000_000), shownAtTime: 0 };

/** The helpers that build a reference only, never a query. */
const BUILDS_NO_QUERY = new Set(['constructor', 'fetchCollectionReference']);

interface WalkRecord {
  readonly specs: readonly QuerySpec[];
  /** FirestoreService members the repositories used. */
  readonly reached: ReadonlySet<string>;
  /** Families written, with "-deleted" for deletions: what the duties ran for. */
  readonly written: ReadonlySet<string>;
}

async function walk(): Promise<WalkRecord> {
  let recorder: QueryRecorder | undefined;
  const host = new DutyHost({ wrap: (store) => (recorder = new QueryRecorder(store)) });
  if (!recorder) throw new Error('the duty host did not take the recording layer');
  const store = host.store;
  const reached = new Set<string>();
  const firestore = new Proxy(new FirestoreService(store), {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value === 'function' && typeof property === 'string') reached.add(property);
      return value;
    },
  });
  const settled = async <T>(work: Promise<T>): Promise<T> => {
    const result = await work;
    await host.settle();
    return result;
  };

  for (const [uid, nickname] of [
    [alice, 'Alice'],
    [bob, 'Bob'],
  ] as const) {
    await host.write(['USERS', uid], {
      nickname,
      username: uid,
      userPoints: 0,
      spotsCount: 0,
      friendsCount: 0,
    });
  }
  const spots = new SpotRepository(firestore, store);
  const postSpot = async (name: string): Promise<SpotId> =>
    settled(
      spots.uploadSpot(
        new SpotField({
          ...SpotField.init(),
          uid: bob,
          name,
          position: SpotPosition.fromLatLng(35.68, 139.76),
        }),
      ),
    );
  const spotId = await postSpot('Ledge');
  const spot = await spots.fetchSpotFromdocID(spotId);
  const friends = new FriendRepository(firestore);
  await settled(friends.sendFriendRequest(alice, bob));

  const users = new UserService(firestore, () => alice);
  const userWalk: Walk<UserService> = {
    fetchCurrentUserStream: (s) => first(s.fetchCurrentUserStream()),
    fetchUser: (s) => s.fetchUser(alice),
    fetchUserStream: (s) => first(s.fetchUserStream(alice)),
    searchUser: (s) => s.searchUser('Al'),
    fetchUserByUsername: (s) => s.fetchUserByUsername('alice'),
    updateUser: async (s) => s.updateUser(alice, await s.fetchUser(alice)),
    updateFcmToken: (s) => s.updateFcmToken(alice, 'token-a', 'en'),
    updateUserNickname: (s) => s.updateUserNickname(alice, 'Ali'),
    fetchUserNotifications: (s) => s.fetchUserNotifications(bob),
  };
  const reviewWalk: Walk<ReviewRepository> = {
    sendReview: (r) => r.sendReview(spot, alice, 4),
    fetchSpotReviews: (r) => first(r.fetchSpotReviews(spotId)),
    fetchOwnSpotReview: (r) => first(r.fetchOwnSpotReview(alice, spotId)),
    fetchOwnReviewEcho: (r) => first(r.fetchOwnReviewEcho(alice, spotId)),
  };
  const favouriteWalk: Walk<FavSpotRepository> = {
    sendFavSpot: (r) => r.sendFavSpot(spot, alice),
    fetchMyFavSpots: (r) => first(r.fetchMyFavSpots(alice)),
    fetchMyFavSpot: (r) => first(r.fetchMyFavSpot(alice, spotId)),
    fetchFavSpotPage: (r) => r.fetchFavSpotPage(alice),
    fetchPreviousFavSpotPage: (r) => r.fetchPreviousFavSpotPage(alice, longAgo),
    removeFavSpot: (r) => r.removeFavSpot(spot, alice),
  };
  const blockWalk: Walk<BlockRepository> = {
    fetchBlocks: (r) => first(r.fetchBlocks(alice)),
    blockSpot: (r) => r.blockSpot(alice, spotId),
    // Someone the walk makes no friend of: a block ends a friendship.
    blockPerson: (r) => r.blockPerson(alice, toUid('stranger')),
    removeBlocks: async (r) => {
      const stored = await first(r.fetchBlocks(alice));
      await r.removeBlocks(
        alice,
        stored.filter(({ block }) => block.isSpot).map(({ blockId }) => blockId),
      );
    },
    unblockPerson: (r) => r.unblockPerson(alice, toUid('stranger')),
  };
  const room = roomIdOf(alice, bob);
  const messageWalk: Walk<MessageRepository> = {
    sendMessage: (r) => r.sendMessage(room, createTextMessage(alice, 'Meet at the ledge?', bob)),
    streamNewestMessages: (r) => first(r.streamNewestMessages(room, 20)),
    fetchOlderMessages: (r) => r.fetchOlderMessages(room, longAgo, 20),
    openMessage: async (r) => {
      const [newest] = await first(r.streamNewestMessages(room, 1));
      if (newest?.id) await r.openMessage(room, newest.id);
    },
  };
  const chatWalk: Walk<ChatRoomRepository> = {
    fetchMyChatListStream: (r) => first(r.fetchMyChatListStream(bob)),
  };
  const notificationWalk: Walk<NotificationRepository> = {
    checkNotificationOpenStatus: (r) => first(r.checkNotificationOpenStatus(bob)),
    checkMessageOpenStatus: (r) => first(r.checkMessageOpenStatus(bob)),
    openNotification: (r) => r.openNotification(bob, toNotificationId('seen')),
    openMessageNotification: (r) => r.openMessageNotification(bob, alice),
    watchUnopenedMessageNotifications: async (r) => r.watchUnopenedMessageNotifications(bob, alice)(),
    fetchFriendRequestNotifications: (r) => r.fetchFriendRequestNotifications(bob),
    deleteNotification: (r) => r.deleteNotification(bob, toNotificationId('seen')),
    updateFriendRequestNotification: async (r) => {
      const [request] = await r.fetchFriendRequestNotifications(bob);
      if (!request) throw new Error('the friend request left no entry in the inbox');
      await r.updateFriendRequestNotification(bob, request);
    },
    fetchAppNotificationRequestNotification: (r) => r.fetchAppNotificationRequestNotification(bob, alice),
    watchAppNotificationRequestNotification: (r) =>
      first(r.watchAppNotificationRequestNotification(bob, alice)),
  };
  const friendWalk: Walk<FriendRepository> = {
    sendFriendRequest: (r) => r.sendFriendRequest(bob, alice),
    acceptFriendRequest: (r) => r.acceptFriendRequest(alice, bob),
    fetchRelation: (r) => first(r.fetchRelation(alice, bob)),
    fetchUserInitFriends: (r) => r.fetchUserInitFriends(alice),
    fetchUserPreviousFriends: (r) => r.fetchUserPreviousFriends(alice, longAgo),
    rejectFriendRequest: (r) => r.rejectFriendRequest(alice, bob),
  };
  const spotWalk: Walk<SpotRepository> = {
    fetchInitSpots: async (r) => closeAll(await r.fetchInitSpots()),
    fetchPreviousSpots: async (r) => closeAll(await r.fetchPreviousSpots(longAgo)),
    fetchUserInitSpots: async (r) => closeAll(await r.fetchUserInitSpots(bob)),
    fetchUserPreviousSpots: async (r) => closeAll(await r.fetchUserPreviousSpots(bob, longAgo)),
    processSpotFutureData: async (r) =>
      closeAll(r.processSpotFutureData(await firestore.fetchRootDocuments('SPOTS'))),
    fetchHotSpots: (r) => r.fetchHotSpots(),
    calcPickUpSpots: (r) => r.calcPickUpSpots([]),
    fetchSpotFromdocID: (r) => r.fetchSpotFromdocID(spotId),
    fetchSpotFieldFromDocID: (r) => r.fetchSpotFieldFromDocID(spotId),
    fetchSpotById: async (r) => (await r.fetchSpotById(spotId))?.close(),
    fetchFriendSpotById: async (r) => (await r.fetchFriendSpotById(spotId, bob))?.close(),
    friendSpotPosters: (r) => r.friendSpotPosters(bob),
    fetchFriendInitSpots: (r) => r.fetchFriendInitSpots(bob),
    fetchFriendPreviousSpots: (r) => r.fetchFriendPreviousSpots(bob, longAgo),
    fetchListedSpot: (r) => r.fetchListedSpot(spotId),
    uploadSpot: () => postSpot('Rail'),
    newSpotId: async (r) => r.newSpotId(),
    createSpot: (r) =>
      r.createSpot(
        r.newSpotId(),
        new SpotField({
          ...SpotField.init(),
          uid: bob,
          name: 'Bank',
          position: SpotPosition.fromLatLng(35.6, 139.7),
        }),
      ),
    isPostedBy: (r) => r.isPostedBy(spotId, bob),
    sendReport: (r) => r.sendReport(spot, alice, 'spam'),
    removeSpot: (r) => r.removeSpot(spot),
  };

  const run = async <T>(subject: T, steps: Walk<T>): Promise<void> => {
    for (const step of Object.values<(subject: T) => Promise<unknown>>(steps)) await settled(step(subject));
  };
  await run(users, userWalk);
  await run(new ReviewRepository(firestore), reviewWalk);
  await run(new FavSpotRepository(firestore), favouriteWalk);
  await run(new BlockRepository(firestore), blockWalk);
  await run(new MessageRepository(firestore), messageWalk);
  await run(new ChatRoomRepository(firestore), chatWalk);
  await run(new NotificationRepository(firestore), notificationWalk);
  await run(friends, friendWalk);
  // The map screen asks the service for geohash ranges itself, narrowed by its filter or not.
  for (const narrowing of [
    undefined,
    { coveredOnly: true, obstacle: null },
    { coveredOnly: false, obstacle: 'LEDGE' },
    { coveredOnly: true, obstacle: 'LEDGE' },
  ]) {
    await new Promise<void>((resolve, reject) => {
      const stop = searchSpotsWithinRadius(
        firestore.fetchGeohashRangeSnapshots.bind(firestore),
        { latitude: 35.68, longitude: 139.76 },
        kilometres(5),
        {
          onResult: () => {
            setTimeout(() => stop(), 0);
            resolve();
          },
          onError: (error) => reject(error),
        },
        undefined,
        narrowing,
      );
    });
  }
  const statusWalk: Walk<SpotStatusRepository> = {
    sendStatus: (r) => r.sendStatus(spotId, alice, 'Gone'),
    fetchSpotStatus: (r) => first(r.fetchSpotStatus(spotId)),
    fetchOwnStatus: (r) => first(r.fetchOwnStatus(spotId, alice)),
  };
  await run(new SpotStatusRepository(firestore), statusWalk);
  // ... with each poster's friends-only spots beside the ranges.
  await new Promise<void>((resolve, reject) => {
    const stop = searchSpotsWithinRadius(
      firestore.fetchGeohashRangeSnapshots.bind(firestore),
      { latitude: 35.68, longitude: 139.76 },
      kilometres(5),
      {
        onResult: () => {
          setTimeout(() => stop(), 0);
          resolve();
        },
        onError: (error) => reject(error),
      },
      (onNext, onError) => firestore.fetchFriendSpotSnapshots(bob, onNext, onError),
    );
  });
  await run(spots, spotWalk);

  const written = new Set(
    host.log.flatMap((event) => {
      const family = parseLocation(event.path)?.family;
      return family === undefined ? [] : [event.after === null ? `${family}-deleted` : family];
    }),
  );
  return { specs: recorder.specs, reached, written };
}

function readIndexFile(): IndexFile {
  const parsed: unknown = JSON.parse(
    readFileSync(join(import.meta.dirname, 'firestore.indexes.json'), 'utf8'),
  );
  const file = parsed as Partial<IndexFile>;
  if (!Array.isArray(file.indexes) || !Array.isArray(file.fieldOverrides)) {
    throw new Error('firestore.indexes.json needs the lists "indexes" and "fieldOverrides"');
  }
  return { indexes: file.indexes, fieldOverrides: file.fieldOverrides };
}

/** One query of each shape, so each shape is reported once. */
function byShape(specs: readonly QuerySpec[]): Map<string, QuerySpec> {
  const shapes = new Map<string, QuerySpec>();
  for (const spec of specs) if (!shapes.has(queryShape(spec))) shapes.set(queryShape(spec), spec);
  return shapes;
}

function unserved(shapes: ReadonlyMap<string, QuerySpec>, file: IndexFile): string[] {
  return [...shapes].flatMap(([shape, spec]) => {
    const plan = planQuery(spec, file);
    return plan.kind === 'unserved' ? [`${shape}: ${plan.reason}`] : [];
  });
}

describe('firestore.indexes.json against the queries the app and the duties make', () => {
  let record: WalkRecord;
  let shapes: Map<string, QuerySpec>;
  const file = readIndexFile();

  beforeAll(async () => {
    record = await walk();
    shapes = byShape(record.specs);
  });

  it('walks every query path: each service helper and each triggered family', () => {
    const helpers = Object.getOwnPropertyNames(FirestoreService.prototype).filter(
      (name) => !BUILDS_NO_QUERY.has(name),
    );
    expect(helpers.filter((name) => !record.reached.has(name))).toEqual([]);
    const triggered = Object.values(TRIGGERS).map((pattern) => parseLocation(pattern)?.family);
    expect(triggered.filter((family) => family === undefined || !record.written.has(family))).toEqual([]);
    expect(record.written.has('SPOTS-deleted')).toBe(true);
    // Queries of every kind came by: plain order, equality with order, equality only, prefix ranges.
    expect(shapes.size).toBeGreaterThan(10);
  });

  it('serves every query with a single-field or a declared composite index', () => {
    expect(unserved(shapes, file)).toEqual([]);
  });

  it('declares no composite index that no query needs', () => {
    const needless = file.indexes.filter((index) => {
      const without: IndexFile = { ...file, indexes: file.indexes.filter((other) => other !== index) };
      return unserved(shapes, without).length === 0;
    });
    expect(needless.map((index) => `${index.collectionGroup} ${describeIndex(index)}`)).toEqual([]);
  });
});

describe('planQuery', () => {
  const spec = (collection: string, parts: Partial<QuerySpec>): QuerySpec => ({
    collection: `versions/1/${collection}`,
    filters: [],
    orderBy: null,
    startAt: undefined,
    endAt: undefined,
    limit: null,
    ...parts,
  });
  const index = (group: string, ...fields: [string, 'ASCENDING' | 'DESCENDING'][]): CompositeIndex => ({
    collectionGroup: group,
    queryScope: 'COLLECTION',
    fields: fields.map(([fieldPath, order]) => ({ fieldPath, order })),
  });
  const exempt = (group: string, fieldPath: string): FieldOverride => ({
    collectionGroup: group,
    fieldPath,
    indexes: [],
  });
  const eq = (field: string) => ({ field, op: '==' as const, value: 'x' });
  const range = (field: string) => ({ field, op: '<=' as const, value: 1 });
  const desc = (field: string) => ({ field, direction: 'desc' as const });
  const statusByTime = index('FRIENDS', ['status', 'ASCENDING'], ['createdAt', 'DESCENDING']);
  const typeByTime = index('N', ['type', 'ASCENDING'], ['createdAt', 'DESCENDING']);
  const friendByTime = index('N', ['friendID', 'ASCENDING'], ['createdAt', 'DESCENDING']);
  const has = (field: string) => ({ field, op: 'array-contains' as const, value: 'x' });
  const geohash = { field: 'g', direction: 'asc' as const };
  const contains = (fieldPath: string) => ({ fieldPath, arrayConfig: 'CONTAINS' as const });
  const coveredByHash = index('SPOTS', ['covered', 'ASCENDING'], ['g', 'ASCENDING']);
  const obstacleByHash: CompositeIndex = {
    ...coveredByHash,
    fields: [contains('o'), { fieldPath: 'g', order: 'ASCENDING' }],
  };
  const bothByHash: CompositeIndex = {
    ...coveredByHash,
    fields: [
      { fieldPath: 'covered', order: 'ASCENDING' },
      contains('o'),
      { fieldPath: 'g', order: 'ASCENDING' },
    ],
  };

  it.each<[string, QuerySpec, IndexFile, IndexPlanKind]>([
    ['order on one field', spec('SPOTS', { orderBy: desc('createdAt') }), files(), 'single-field'],
    [
      'range and order on one field',
      spec('SPOTS', { filters: [range('createdAt')], orderBy: desc('createdAt') }),
      files(),
      'single-field',
    ],
    [
      'equality on three fields',
      spec('N', { filters: [eq('type'), eq('friendID'), eq('open')] }),
      files(),
      'single-field',
    ],
    [
      'equality and order on another field',
      spec('U/a/FRIENDS', { filters: [eq('status')], orderBy: desc('createdAt') }),
      files(),
      'unserved',
    ],
    [
      '… with its composite index',
      spec('U/a/FRIENDS', { filters: [eq('status')], orderBy: desc('createdAt') }),
      files([statusByTime]),
      'composite',
    ],
    [
      '… with the index in the other direction',
      spec('U/a/FRIENDS', { filters: [eq('status')], orderBy: { field: 'createdAt', direction: 'asc' } }),
      files([statusByTime]),
      'unserved',
    ],
    [
      '… with an index of another collection',
      spec('U/a/FOES', { filters: [eq('status')], orderBy: desc('createdAt') }),
      files([statusByTime]),
      'unserved',
    ],
    [
      'two equalities, one index each, merged',
      spec('N', { filters: [eq('type'), eq('friendID')], orderBy: desc('createdAt') }),
      files([typeByTime, friendByTime]),
      'composite',
    ],
    [
      'two equalities, an index for one only',
      spec('N', { filters: [eq('type'), eq('friendID')], orderBy: desc('createdAt') }),
      files([typeByTime]),
      'unserved',
    ],
    [
      'range on one field, order on another',
      spec('SPOTS', { filters: [range('rating')], orderBy: desc('createdAt') }),
      files(),
      'unserved',
    ],
    [
      'an exempted field filtered',
      spec('ROOMS/r/MESSAGES', { filters: [eq('content')] }),
      files([], [exempt('MESSAGES', 'content')]),
      'unserved',
    ],
    [
      'an exempted field of another collection',
      spec('SPOTS', { filters: [eq('content')] }),
      files([], [exempt('MESSAGES', 'content')]),
      'single-field',
    ],
    ['a list member alone', spec('SPOTS', { filters: [has('o')] }), files(), 'single-field'],
    [
      'a list member, order on another field',
      spec('SPOTS', { filters: [has('o')], orderBy: geohash }),
      files(),
      'unserved',
    ],
    [
      '… with its composite index',
      spec('SPOTS', { filters: [has('o')], orderBy: geohash }),
      files([obstacleByHash]),
      'composite',
    ],
    [
      'a list member and an equality, one index each: not merged',
      spec('SPOTS', { filters: [eq('covered'), has('o')], orderBy: geohash }),
      files([coveredByHash, obstacleByHash]),
      'unserved',
    ],
    [
      '… with one index holding both',
      spec('SPOTS', { filters: [eq('covered'), has('o')], orderBy: geohash }),
      files([bothByHash]),
      'composite',
    ],
  ])('%s', (_name, query, indexFile, kind) => {
    expect(planQuery(query, indexFile).kind).toBe(kind);
  });

  it('names the index a query needs', () => {
    const plan = planQuery(spec('N', { filters: [eq('type')], orderBy: desc('createdAt') }), files());
    expect(plan.kind === 'unserved' ? plan.needed : null).toEqual(typeByTime);
  });
});

type IndexPlanKind = ReturnType<typeof planQuery>['kind'];

function files(indexes: CompositeIndex[] = [], fieldOverrides: FieldOverride[] = []): IndexFile {
  return { indexes, fieldOverrides };
}
