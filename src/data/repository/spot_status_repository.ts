import type { StreamSource } from '../../core/provider';
import type { FirestoreService } from '../../application/service/firestore_service';
import type { SpotId, Uid } from '../../domain/model/ids';
import { isSpotStatus, readSpotStatusSummary } from '../../domain/model/spot_status';
import type { SpotStatus, SpotStatusSummary } from '../../domain/model/spot_status';
import { serverTimestamp } from '../../platform/store/values';

/**
 * Status votes: each person's one current vote is SPOTS/{spotId}/STATUS/{uid}, set whole; the
 * back end folds the votes into the spot's "status", which is what everyone reads.
 */
export class SpotStatusRepository {
  constructor(private readonly firestore: FirestoreService) {}

  /** Replaces the person's vote on the spot with `status`. */
  async sendStatus(spotId: SpotId, uid: Uid, status: SpotStatus): Promise<void> {
    await this.firestore.setSpotChildDocument(spotId, 'STATUS', uid, {
      status,
      uid,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  }

  /** The spot's status as the back end summed it up, live; null while nobody reported one. */
  fetchSpotStatus(spotId: SpotId): StreamSource<SpotStatusSummary | null> {
    return (onNext, onError) =>
      this.firestore.fetchRootDocumentSnapshot(
        'SPOTS',
        spotId,
        (snapshot) => onNext(readSpotStatusSummary(snapshot.data()?.['status'])),
        onError,
      );
  }

  /** The person's own current vote on the spot, live; null while they have none. */
  fetchOwnStatus(spotId: SpotId, uid: Uid): StreamSource<SpotStatus | null> {
    return (onNext, onError) =>
      this.firestore.fetchChildSnapshot(
        'SPOTS',
        spotId,
        'STATUS',
        uid,
        (snapshot) => {
          const status = snapshot.data()?.['status'];
          onNext(isSpotStatus(status) ? status : null);
        },
        onError,
      );
  }
}
