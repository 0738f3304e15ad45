// Access helpers: each builds one path under the store root, optionally one query, and performs
// one store operation. They convert nothing; callers read documents with the record readers. The
// paths and queries live by the collection they serve in store_access/; these are the entries.
import type {
  ChildDocumentId,
  NotificationId,
  RoomId,
  RootDocumentId,
  SpotId,
  Uid,
} from '../../domain/model/ids';
import type { PageCursor } from '../../domain/model/page_cursor';
import type { StoreValue, WriteData } from '../../platform/store/data';
import type { SpotQueryNarrowing } from '../../domain/model/spot_feature_filter';
import { StoreError } from '../../platform/store/errors';
import { failedStream } from '../../platform/store/failed_stream';
import type { DocumentStore, Unsubscribe } from '../../platform/store/port';
import { query, type Query } from '../../platform/store/query';
import type { CollectionReference, DocumentReference } from '../../platform/store/refs';
import type { DocumentSnapshot, QuerySnapshot } from '../../platform/store/snapshots';
import type { ChildCollection, ParentCollection, RootCollection } from '../../platform/store/layout';
import { allFriends, newestFriends, friendsAfter } from './store_access/friends_queries';
import { roomMessages, roomMessagesAfter } from './store_access/messages_queries';
import {
  newestNotifications,
  newestOfType,
  notificationsWhere,
  unopenedFrom,
} from './store_access/notifications_queries';
import {
  childCollection,
  childDocument,
  newestFirst,
  rootCollection,
  rootDocument,
} from './store_access/paths';
import {
  allFriendSpots,
  favSpotsAfter,
  friendSpotsAfter,
  geohashRange,
  spotsAfter,
  userSpotsAfter,
} from './store_access/spots_queries';
import { exactUsername, nicknameFields, nicknameSearch, usernameMatches } from './store_access/users_queries';

export class FirestoreService {
  private readonly store: DocumentStore;

  constructor(store: DocumentStore) {
    this.store = store;
  }

  // Root documents.

  /** Stream of USERS/{uid}. */
  fetchRootSnapshot(
    uid: Uid,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.streamDocument(() => rootDocument('USERS', uid), onNext, onError);
  }

  /** Stream of one root document of any collection. */
  fetchRootDocumentSnapshot<C extends RootCollection>(
    collection: C,
    id: RootDocumentId<C>,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.streamDocument(() => rootDocument(collection, id), onNext, onError);
  }

  /** One document; a missing document is a snapshot that does not exist, not an error. */
  async fetchRootDocument<C extends RootCollection>(
    collection: C,
    id: RootDocumentId<C>,
  ): Promise<DocumentSnapshot> {
    return this.store.getDocument(rootDocument(collection, id));
  }

  /** The newest `limit` documents of a root collection. */
  async fetchRootDocuments(collection: RootCollection, limit = 10): Promise<QuerySnapshot> {
    return this.store.getQuery(newestFirst(rootCollection(collection)).limit(limit));
  }

  /** The 10 spots after the cursor (plus those shown at its time again). */
  async fetchPreviousRootDocuments(cursor: PageCursor): Promise<QuerySnapshot> {
    return this.store.getQuery(spotsAfter(cursor));
  }

  /**
   * The first 10 users whose nickname starts with the keyword in any case, in that order. Searched
   * on the nickname's stored fold; the range ends at the fold followed by the highest private-use
   * character, so "ken" stops before "kevin".
   */
  async fetchKeywordRootDocuments(keyword: string): Promise<QuerySnapshot> {
    return this.store.getQuery(nicknameSearch(keyword));
  }

  /** Users with the given username in any case. */
  async fetchFilteredRootDocuments(username: string): Promise<QuerySnapshot> {
    return this.store.getQuery(usernameMatches(username));
  }

  /** Users whose stored username is exactly this spelling (documents written before names had folds). */
  async fetchExactUsernameDocuments(username: string): Promise<QuerySnapshot> {
    return this.store.getQuery(exactUsername(username));
  }

  fetchReference(spotId: SpotId): DocumentReference {
    return rootDocument('SPOTS', spotId);
  }

  fetchCollectionReference(): CollectionReference {
    return rootCollection('SPOTS');
  }

  /** Stream of the spots whose "position.geohash" lies from `start` to `end`, both included. */
  fetchGeohashRangeSnapshots(
    start: string,
    end: string,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: StoreError) => void,
    narrowing?: SpotQueryNarrowing,
    limit?: number,
  ): Unsubscribe {
    return this.streamQuery(() => geohashRange(start, end, narrowing, limit), onNext, onError);
  }

  /**
   * Adds with a generated id and waits until the store has taken it; a refusal reaches the
   * caller. For adds the person waits on and must hear the outcome of (posting a spot).
   */
  async addRootDocumentAcknowledged(collection: RootCollection, data: WriteData): Promise<DocumentReference> {
    return this.store.add(rootCollection(collection), data);
  }

  /** Merge off replaces the whole document; merge on writes the given fields and keeps the rest. */
  async setRootDocument<C extends RootCollection>(
    collection: C,
    id: RootDocumentId<C>,
    data: WriteData,
    merge: boolean,
  ): Promise<void> {
    await this.store.set(rootDocument(collection, id), data, { merge });
  }

  /** Sets a whole new document without waiting for the store, like the adds: a refusal is dropped. */
  setRootDocumentWithoutWaiting<C extends RootCollection>(
    collection: C,
    id: RootDocumentId<C>,
    data: WriteData,
  ): void {
    try {
      this.store.set(rootDocument(collection, id), data).catch(() => undefined);
    } catch {
      // dropped, as the adds' failures are
    }
  }

  /** Writes the nickname into USERS/{uid}, keeping the other fields (and creating the document if missing). */
  async addRootFieldValue(uid: Uid, nickname: string): Promise<void> {
    await this.store.set(rootDocument('USERS', uid), nicknameFields(nickname), { merge: true });
  }

  async deleteRootDocument(spotId: SpotId): Promise<void> {
    await this.deleteThroughRead(rootDocument('SPOTS', spotId));
  }

  // Child documents.

  fetchChildSnapshot<R extends ParentCollection, C extends ChildCollection<R>>(
    rootName: R,
    rootId: RootDocumentId<R>,
    child: C,
    childId: ChildDocumentId<R, C>,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.streamDocument(() => childDocument(rootName, rootId, child, childId), onNext, onError);
  }

  /** One child document; a missing one is a snapshot that does not exist. */
  async fetchChildDocument<C extends ChildCollection<'USERS'>>(
    uid: Uid,
    child: C,
    childId: ChildDocumentId<'USERS', C>,
  ): Promise<DocumentSnapshot> {
    return this.store.getDocument(childDocument('USERS', uid, child, childId));
  }

  /** Stream of the newest 100 documents of a child collection. */
  fetchChildSnapshots<R extends ParentCollection>(
    rootName: R,
    rootId: RootDocumentId<R>,
    child: ChildCollection<R>,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.streamQuery(
      () => newestFirst(childCollection(rootName, rootId, child)).limit(100),
      onNext,
      onError,
    );
  }

  /** The newest 10 documents of USERS/{uid}/{child}. */
  async fetchChildDocuments(uid: Uid, child: ChildCollection<'USERS'>): Promise<QuerySnapshot> {
    return this.store.getQuery(newestFirst(childCollection('USERS', uid, child)).limit(10));
  }

  /** The user's 100 spots after the cursor (plus those shown at its time again). */
  async fetchPreviousChildDocuments(uid: Uid, cursor: PageCursor): Promise<QuerySnapshot> {
    return this.store.getQuery(userSpotsAfter(uid, cursor));
  }

  /** The poster's 10 friends-only spots after the cursor (plus those shown at its time again). */
  async fetchPreviousFriendSpotDocuments(poster: Uid, cursor: PageCursor): Promise<QuerySnapshot> {
    return this.store.getQuery(friendSpotsAfter(poster, cursor));
  }

  /** The user's 10 favourites after the cursor (plus those shown at its time again). */
  async fetchPreviousFavSpotDocuments(uid: Uid, cursor: PageCursor): Promise<QuerySnapshot> {
    return this.store.getQuery(favSpotsAfter(uid, cursor));
  }

  /** The user's newest 10 friends. */
  async fetchFilteredOrderedChilDocuments(uid: Uid): Promise<QuerySnapshot> {
    return this.store.getQuery(newestFriends(uid));
  }

  /** The user's 10 friends after the cursor (plus those shown at its time again). */
  async fetchFilteredPreviousChildDocuments(uid: Uid, cursor: PageCursor): Promise<QuerySnapshot> {
    return this.store.getQuery(friendsAfter(uid, cursor));
  }

  /** The user's notifications whose `field` equals `value`. */
  async fetchFilteredChildDocuments(uid: Uid, field: string, value: StoreValue): Promise<QuerySnapshot> {
    return this.store.getQuery(notificationsWhere(uid, field, value));
  }

  /** The messages of a room, newest first; the caller opens its stream. */
  fetchChildQuery(roomId: RoomId): Query {
    return roomMessages(roomId);
  }

  /** Stream of the room's newest `limit` messages, newest first. */
  fetchRoomMessagesSnapshots(
    roomId: RoomId,
    limit: number,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.streamQuery(() => this.fetchChildQuery(roomId).limit(limit), onNext, onError);
  }

  /** The room's `pageSize` messages after the cursor (plus those shown at its time again). */
  async fetchPreviousRoomMessages(
    roomId: RoomId,
    cursor: PageCursor,
    pageSize: number,
  ): Promise<QuerySnapshot> {
    return this.store.getQuery(roomMessagesAfter(roomId, cursor, pageSize));
  }

  /** The user's unopened notifications of one type from one other user. */
  async fetchUnopenedChildDocuments(uid: Uid, type: string, friendID: Uid): Promise<QuerySnapshot> {
    return this.store.getQuery(unopenedFrom(uid, type, friendID));
  }

  /** Stream of the user's unopened notifications of one type from one other user. */
  fetchUnopenedChildSnapshots(
    uid: Uid,
    type: string,
    friendID: Uid,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.streamQuery(() => unopenedFrom(uid, type, friendID), onNext, onError);
  }

  /** The user's newest 10 notifications of one type. */
  async fetchTypedChildDocuments(uid: Uid, type: string): Promise<QuerySnapshot> {
    return this.store.getQuery(newestOfType(uid, type));
  }

  /** Stream of the user's newest 10 notifications of one type. */
  fetchTypedChildSnapshots(
    uid: Uid,
    type: string,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.streamQuery(() => newestOfType(uid, type), onNext, onError);
  }

  /** Stream of the user's newest 10 notifications, what the inbox screen reads. */
  fetchNewestChildSnapshots(
    uid: Uid,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.streamQuery(() => newestNotifications(uid), onNext, onError);
  }

  /** Stream of every block the user made: reported spots and blocked people, in no order. */
  fetchBlockSnapshots(
    uid: Uid,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.streamQuery(() => query(childCollection('USERS', uid, 'BLOCKS')), onNext, onError);
  }

  /** Adds with a generated id and waits until the store has taken or refused it. */
  async addChildDocumentAndWait<R extends ParentCollection>(
    rootName: R,
    rootId: RootDocumentId<R>,
    child: ChildCollection<R>,
    data: WriteData,
  ): Promise<void> {
    await this.store.add(childCollection(rootName, rootId, child), data);
  }

  /** Adds with a generated id without waiting; a failed add is dropped. */
  async addChildDocument<R extends ParentCollection>(
    rootName: R,
    rootId: RootDocumentId<R>,
    child: ChildCollection<R>,
    data: WriteData,
  ): Promise<void> {
    this.addWithoutWaiting(() => childCollection(rootName, rootId, child), data);
  }

  /** Replaces USERS/{uid}/{child}/{childId} whole. */
  async setChildDocument<C extends ChildCollection<'USERS'>>(
    uid: Uid,
    child: C,
    childId: ChildDocumentId<'USERS', C>,
    data: WriteData,
  ): Promise<void> {
    await this.store.set(childDocument('USERS', uid, child, childId), data);
  }

  /** Every friendship of the user (USERS/{uid}/FRIENDS with "status" "friend"), no limit. */
  async fetchAllFriendDocuments(uid: Uid): Promise<QuerySnapshot> {
    return this.store.getQuery(allFriends(uid));
  }

  /** Stream of every friends-only spot of the poster (a person posts few). */
  fetchFriendSpotSnapshots(
    poster: Uid,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.streamQuery(() => allFriendSpots(poster), onNext, onError);
  }

  /** Replaces SPOTS/{spotId}/{child}/{childId} whole. */
  async setSpotChildDocument<C extends ChildCollection<'SPOTS'>>(
    spotId: SpotId,
    child: C,
    childId: ChildDocumentId<'SPOTS', C>,
    data: WriteData,
  ): Promise<void> {
    await this.store.set(childDocument('SPOTS', spotId, child, childId), data);
  }

  /** Updates fields of an existing notification; fails with not-found when it is gone. */
  async updateChildDocument(uid: Uid, notificationId: NotificationId, data: WriteData): Promise<void> {
    await this.store.update(childDocument('USERS', uid, 'NOTIFICATIONS', notificationId), data);
  }

  /** Read mark: merges {"open": true}, creating the document if it is missing. */
  async addChildFieldValue<R extends ParentCollection, C extends ChildCollection<R>>(
    rootName: R,
    rootId: RootDocumentId<R>,
    child: C,
    childId: ChildDocumentId<R, C>,
  ): Promise<void> {
    await this.store.set(childDocument(rootName, rootId, child, childId), { open: true }, { merge: true });
  }

  async deleteChildDocument<C extends ChildCollection<'USERS'>>(
    uid: Uid,
    child: C,
    childId: ChildDocumentId<'USERS', C>,
  ): Promise<void> {
    await this.deleteThroughRead(childDocument('USERS', uid, child, childId));
  }

  // Plumbing.

  // Generated-id adds are fire-and-forget: a failed one, even on a bad path, is lost by design.
  private addWithoutWaiting(ref: () => CollectionReference, data: WriteData): void {
    try {
      this.store.add(ref(), data).catch(() => undefined);
    } catch {
      // dropped, as above
    }
  }

  private async deleteThroughRead(ref: DocumentReference): Promise<void> {
    const snapshot = await this.store.getDocument(ref);
    await this.store.delete(snapshot.ref);
  }

  private streamDocument(
    ref: () => DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.open(() => this.store.onDocument(ref(), onNext, onError), onError);
  }

  private streamQuery(
    q: () => Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.open(() => this.store.onQuery(q(), onNext, onError), onError);
  }

  /** A stream whose path is invalid fails through its error callback, like any other stream failure. */
  private open(subscribe: () => Unsubscribe, onError: (error: StoreError) => void): Unsubscribe {
    try {
      return subscribe();
    } catch (error) {
      if (!(error instanceof StoreError)) throw error;
      return failedStream(error, onError);
    }
  }
}
