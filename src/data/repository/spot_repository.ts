import type { FirestoreService } from '../../application/service/firestore_service';
import { Block } from '../../domain/model/block';
import { reportIdOf, toSpotId, toUid } from '../../domain/model/ids';
import type { SpotId, Uid } from '../../domain/model/ids';
import type { PageCursor } from '../../domain/model/page_cursor';
import { readListed } from '../../domain/model/read_listed';
import { RecordReadError } from '../../domain/model/record_read_error';
import { Review } from '../../domain/model/review';
import { Spam } from '../../domain/model/spam';
import { Spot, SpotField, SpotSubCollection } from '../../domain/model/spot';
import { isStoreError } from '../../platform/store/errors';
import type { DocumentStore } from '../../platform/store/port';
import { generateDocumentId } from '../../platform/store/engine/document_id';
import type { QuerySnapshot } from '../../platform/store/snapshots';
import { HOT_SPOT_COUNT, rankSpotIds } from './hot_spot_ranking';

/** How many of the newest ratings of the whole app decide the hot spots. */
const HOT_SPOT_REVIEWS = 100;

/**
 * Reads and writes spots (SPOTS, and the poster's copies in USERS/{uid}/SPOTS). Spots of the
 * feeds carry their fields only: a tile shows no reviews, and a listen per tile would exhaust the
 * store's listens per account once a list grows long. A spot read by id holds a live subscription
 * to its reviews: whoever keeps it calls `close()` when dropping it.
 */
export class SpotRepository {
  private readonly firestore: FirestoreService;
  private readonly store: DocumentStore;

  constructor(firestore: FirestoreService, store: DocumentStore) {
    this.firestore = firestore;
    this.store = store;
  }

  /** The 10 newest spots. */
  async fetchInitSpots(): Promise<Spot[]> {
    return this.processSpotFutureData(await this.firestore.fetchRootDocuments('SPOTS'));
  }

  /**
   * The 10 spots after the cursor. Spots shown at the cursor's own time come again; the list
   * drops them by id.
   */
  async fetchPreviousSpots(cursor: PageCursor): Promise<Spot[]> {
    return this.processSpotFutureData(await this.firestore.fetchPreviousRootDocuments(cursor));
  }

  /** The user's 10 newest spots. */
  async fetchUserInitSpots(uid: Uid): Promise<Spot[]> {
    return this.processSpotFutureData(await this.firestore.fetchChildDocuments(uid, 'SPOTS'));
  }

  /** Up to 100 of the user's spots after the cursor (again with those shown at its time). */
  async fetchUserPreviousSpots(uid: Uid, cursor: PageCursor): Promise<Spot[]> {
    return this.processSpotFutureData(await this.firestore.fetchPreviousChildDocuments(uid, cursor));
  }

  /** The poster's 10 newest friends-only spots (for the poster and their friends only). */
  async fetchFriendInitSpots(poster: Uid): Promise<Spot[]> {
    return this.processSpotFutureData(await this.firestore.fetchChildDocuments(poster, 'FRIEND_SPOTS'));
  }

  /** The poster's 10 friends-only spots after the cursor (again with those shown at its time). */
  async fetchFriendPreviousSpots(poster: Uid, cursor: PageCursor): Promise<Spot[]> {
    return this.processSpotFutureData(await this.firestore.fetchPreviousFriendSpotDocuments(poster, cursor));
  }

  /**
   * Every readable document of the result, in order, without live reviews; one that is not a spot
   * is left out and logged.
   */
  processSpotFutureData(snapshot: QuerySnapshot): Spot[] {
    return readListed(snapshot.docs, (doc) => Spot.fromDocumentFields(doc), 'Spot list');
  }

  /** Up to three spots that collected the most rating points among the app's newest 100 ratings. */
  async fetchHotSpots(): Promise<Spot[]> {
    const latest = await this.firestore.fetchRootDocuments('REVIEWS', HOT_SPOT_REVIEWS);
    const reviews = readListed(latest.docs, (doc) => Review.fromMap(doc.data() ?? {}), 'Latest reviews');
    return this.calcPickUpSpots(reviews);
  }

  /**
   * The top three of the ranking, read one after another; a spot that is gone or not fit to list
   * is dropped and its place stays empty. The spots hold no review subscription.
   */
  async calcPickUpSpots(reviews: readonly Review[]): Promise<Spot[]> {
    const picked: Spot[] = [];
    for (const spotID of rankSpotIds(reviews).slice(0, HOT_SPOT_COUNT)) {
      const spot = await this.readRankedSpot(spotID);
      if (spot !== null && SpotField.spotFieldValidation(spot.spotField)) picked.push(spot);
    }
    return picked;
  }

  /**
   * The spot as a list shows it (its fields, no live reviews), or null when it is gone or not fit
   * to list (logged).
   */
  async fetchListedSpot(spotID: SpotId): Promise<Spot | null> {
    const snapshot = await this.firestore.fetchRootDocument('SPOTS', spotID);
    if (!snapshot.exists) return null;
    try {
      const spot = Spot.fromDocumentFields(snapshot);
      return SpotField.spotFieldValidation(spot.spotField) ? spot : null;
    } catch (error) {
      if (!(error instanceof RecordReadError)) throw error;
      console.warn(`Skipped spot ${spotID}: ${error.message}`);
      return null;
    }
  }

  /** The spot with its stored fields (defaults when the document is missing), without live reviews. */
  async fetchSpotFromdocID(spotID: SpotId): Promise<Spot> {
    return new Spot({
      docID: spotID,
      spotField: await this.fetchSpotFieldFromDocID(spotID),
      spotSubCollection: SpotSubCollection.empty(),
    });
  }

  /** The stored fields of SPOTS/{id}; a missing document gives the fields of a new spot. */
  async fetchSpotFieldFromDocID(spotID: SpotId): Promise<SpotField> {
    const snapshot = await this.firestore.fetchRootDocument('SPOTS', spotID);
    const data = snapshot.data();
    return snapshot.exists && data !== undefined ? SpotField.fromMap(data) : SpotField.init();
  }

  /** The spot with its live reviews, or null when there is no such document. */
  async fetchSpotById(spotID: SpotId): Promise<Spot | null> {
    const snapshot = await this.firestore.fetchRootDocument('SPOTS', spotID);
    return snapshot.exists ? Spot.fromDocumentSnapshot(snapshot, this.store) : null;
  }

  /** The poster uids whose friends-only spots `viewer` may see: their own and their friends'. */
  async friendSpotPosters(viewer: Uid): Promise<Uid[]> {
    const friends = await this.firestore.fetchAllFriendDocuments(viewer);
    return [viewer, ...friends.docs.map((doc) => toUid(doc.id))];
  }

  /**
   * A friends-only spot `viewer` may see, by id: their own or a friend's; null for anyone else's,
   * so a link to one opens only for the poster and their friends.
   */
  async fetchFriendSpotById(spotID: SpotId, viewer: Uid): Promise<Spot | null> {
    for (const poster of await this.friendSpotPosters(viewer)) {
      let snapshot;
      try {
        snapshot = await this.firestore.fetchChildDocument(poster, 'FRIEND_SPOTS', spotID);
      } catch (error) {
        // A friendship ended since the list was read: that poster's spots are closed again.
        if (isStoreError(error, 'permission-denied')) continue;
        throw error;
      }
      if (snapshot.exists) return Spot.fromDocumentSnapshot(snapshot, this.store);
    }
    return null;
  }

  /**
   * Adds a new spot with a generated id and waits for the store to take it, unlike the app's other
   * generated-id adds: a refused post must not look posted. Fails with the store's error.
   */
  async uploadSpot(spotField: SpotField): Promise<SpotId> {
    const ref = await this.firestore.addRootDocumentAcknowledged('SPOTS', spotField.toMap());
    return toSpotId(ref.id);
  }

  /** A fresh spot id, chosen before the spot is written, so every attempt writes the same spot. */
  newSpotId(): SpotId {
    return toSpotId(generateDocumentId());
  }

  /**
   * Stores a new spot under an id chosen beforehand, and waits for the store to take it (a store
   * keeping writes while offline answers once it is back). A second write of the same spot is
   * refused by the rules, so a retry can never make a copy.
   */
  async createSpot(spotID: SpotId, spotField: SpotField, friendsOnly = false): Promise<void> {
    if (friendsOnly) {
      // Under the poster, where only they and their friends can read it.
      const poster = spotField.uid;
      if (poster === '') throw new Error('A friends-only spot needs its poster');
      await this.firestore.setChildDocument(poster, 'FRIEND_SPOTS', spotID, spotField.toMap());
      return;
    }
    await this.firestore.setRootDocument('SPOTS', spotID, spotField.toMap(), false);
  }

  /** Whether the spot (public, or the poster's friends-only one) exists and names `uid` as its poster. */
  async isPostedBy(spotID: SpotId, uid: Uid, friendsOnly = false): Promise<boolean> {
    const snapshot = friendsOnly
      ? await this.firestore.fetchChildDocument(uid, 'FRIEND_SPOTS', spotID)
      : await this.firestore.fetchRootDocument('SPOTS', spotID);
    return snapshot.exists && snapshot.data()?.uid === uid;
  }

  /**
   * Deletes the spot document (the caller holds the busy flag). Its reviews, favourites and the
   * poster's copy are the back end's to tidy.
   */
  async removeSpot(spot: Spot): Promise<void> {
    const spotId = storedSpotId(spot, 'deleted');
    const poster = spot.spotField.uid;
    if (spot.spotField.friendsOnly && poster !== '') {
      await this.firestore.deleteChildDocument(poster, 'FRIEND_SPOTS', spotId);
      return;
    }
    await this.firestore.deleteRootDocument(spotId);
  }

  /**
   * Reports the spot (SPAMS, one report per reporter and spot, so its id joins the two) and blocks
   * it for the reporter (USERS/{uid}/BLOCKS); neither write is waited for.
   */
  async sendReport(spot: Spot, reporterUid: Uid, reason: string): Promise<void> {
    const spotID = storedSpotId(spot, 'reported');
    const spam = new Spam({
      type: reason,
      reportUID: reporterUid,
      spotID,
      spotAuthorID: spot.spotField.uid,
    });
    this.firestore.setRootDocumentWithoutWaiting('SPAMS', reportIdOf(spotID, reporterUid), spam.toMap());
    await this.firestore.addChildDocument('USERS', reporterUid, 'BLOCKS', Block.spot(spotID).toMap());
  }

  // A ranked id that names no readable spot takes its place and is then dropped.
  private async readRankedSpot(spotID: SpotId | ''): Promise<Spot | null> {
    if (spotID === '') return null;
    try {
      return await this.fetchSpotFromdocID(spotID);
    } catch (error) {
      if (!(error instanceof RecordReadError)) throw error;
      console.warn(`Hot spots: skipped spot ${spotID}: ${error.message}`);
      return null;
    }
  }
}

/** The id of a spot read from the store; a spot made in memory has none to write against. */
export function storedSpotId(spot: Spot, action: string): SpotId {
  if (spot.docID === '') throw new Error(`A spot that was never stored cannot be ${action}.`);
  return spot.docID;
}
