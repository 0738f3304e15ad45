import { provider } from '../../core/provider';
import type { StreamSource } from '../../core/provider';
import type { FirestoreService } from '../../application/service/firestore_service';
import { firestoreServiceProvider } from '../../composition/port_providers';
import { FavSpot } from '../../domain/model/fav_spot';
import { readListed } from '../../domain/model/read_listed';
import type { Spot } from '../../domain/model/spot';

/** A user's favourites, USERS/{uid}/FAVSPOTS/{spotId}. */
export class FavSpotRepository {
  private readonly firestore: FirestoreService;

  constructor(firestore: FirestoreService) {
    this.firestore = firestore;
  }

  /** Sets the favourite whole, with a new "createdAt": marking again brings it back to the newest. */
  async sendFavSpot(spot: Spot, uid: string): Promise<void> {
    const favourite = new FavSpot(this.firestore.fetchReference(spot.docID));
    await this.firestore.setChildDocument(uid, 'FAVSPOTS', spot.docID, favourite.toMap());
  }

  /** Deletes the favourite; one already gone is fine. */
  async removeFavSpot(spot: Spot, uid: string): Promise<void> {
    await this.firestore.deleteChildDocument(uid, 'FAVSPOTS', spot.docID);
  }

  /** The user's newest 100 favourites, live; one that cannot be read is left out and logged. */
  fetchMyFavSpots(uid: string): StreamSource<FavSpot[]> {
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

export const favSpotRepositoryProvider = provider(
  (ref) => new FavSpotRepository(ref.read(firestoreServiceProvider)),
  { keepAlive: true, name: 'favSpotRepositoryProvider' },
);
