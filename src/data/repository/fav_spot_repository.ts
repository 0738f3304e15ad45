import type { StreamSource } from '../../core/provider';
import type { FirestoreService } from '../../application/service/firestore_service';
import { FavSpot } from '../../domain/model/fav_spot';
import type { Uid } from '../../domain/model/ids';
import { readListed } from '../../domain/model/read_listed';
import type { Spot } from '../../domain/model/spot';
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
}
