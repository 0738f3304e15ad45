import type { StreamSource } from '../../core/provider';
import type { FirestoreService } from '../../application/service/firestore_service';
import { FavSpot } from '../../domain/model/fav_spot';
import type { SpotId, Uid } from '../../domain/model/ids';
import type { PageCursor } from '../../domain/model/page_cursor';
import { readListed } from '../../domain/model/read_listed';
import { RecordReadError } from '../../domain/model/record_read_error';
import type { Spot } from '../../domain/model/spot';
import type { QuerySnapshot } from '../../platform/store/snapshots';
import { storedSpotId } from './spot_repository';

/** A user's favourites, USERS/{uid}/FAVSPOTS/{spotId}. */
export class FavSpotRepository {
  private readonly firestore: FirestoreService;

  constructor(firestore: FirestoreService) {
    this.firestore = firestore;
  }

  /** Sets the favourite whole, with a new "createdAt": marking again brings it back to the newest. */
  async sendFavSpot(spot: Spot, uid: Uid): Promise<void> {
    const spotID = storedSpotId(spot, 'marked as a favourite');
    const favourite = new FavSpot(this.firestore.fetchReference(spotID));
    await this.firestore.setChildDocument(uid, 'FAVSPOTS', spotID, favourite.toMap());
  }

  /** Deletes the favourite; one already gone is fine. */
  async removeFavSpot(spot: Spot, uid: Uid): Promise<void> {
    await this.firestore.deleteChildDocument(uid, 'FAVSPOTS', storedSpotId(spot, 'unmarked'));
  }

  /** The user's newest 100 favourites, live; one that cannot be read is left out and logged. */
  fetchMyFavSpots(uid: Uid): StreamSource<FavSpot[]> {
    return (onNext, onError) =>
      this.firestore.fetchChildSnapshots(
        'USERS',
        uid,
        'FAVSPOTS',
        (snapshot) =>
          onNext(readListed(snapshot.docs, (doc) => FavSpot.fromDocumentSnapshot(doc), `Favourites of ${uid}`)),
        onError,
      );
  }

  /** The user's favourite of one spot, live: null while there is none. Read by id, so it is found however old it is. */
  fetchMyFavSpot(uid: Uid, spotId: SpotId): StreamSource<FavSpot | null> {
    return (onNext, onError) =>
      this.firestore.fetchChildSnapshot(
        'USERS',
        uid,
        'FAVSPOTS',
        spotId,
        (snapshot) => {
          if (!snapshot.exists) return onNext(null);
          try {
            onNext(FavSpot.fromDocumentSnapshot(snapshot));
          } catch (error) {
            if (!(error instanceof RecordReadError)) throw error;
            // Unreadable counts as not marked; marking again writes it afresh.
            console.warn(`Favourite ${spotId} of ${uid} could not be read:`, error);
            onNext(null);
          }
        },
        onError,
      );
  }

  /** The user's 10 newest favourites, newest first; one that cannot be read is left out and logged. */
  async fetchFavSpotPage(uid: Uid): Promise<FavSpot[]> {
    return this.readPage(await this.firestore.fetchChildDocuments(uid, 'FAVSPOTS'), uid);
  }

  /** The 10 favourites marked before the cursor (with those shown at its time again). */
  async fetchPreviousFavSpotPage(uid: Uid, cursor: PageCursor): Promise<FavSpot[]> {
    return this.readPage(await this.firestore.fetchPreviousFavSpotDocuments(uid, cursor), uid);
  }

  private readPage(snapshot: QuerySnapshot, uid: Uid): FavSpot[] {
    return readListed(snapshot.docs, (doc) => FavSpot.fromDocumentSnapshot(doc), `Favourites of ${uid}`);
  }
}
