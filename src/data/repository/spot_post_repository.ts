import { provider } from '../../core/provider';
import type { FirestoreService } from '../../application/service/firestore_service';
import { firestoreServiceProvider } from '../../application/service/firestore_service_provider';
import { toSpotId } from '../../domain/model/ids';
import type { SpotId } from '../../domain/model/ids';
import type { SpotField } from '../../domain/model/spot';

/**
 * Stores a newly posted spot in SPOTS. Unlike the app's other generated-id adds it waits for
 * the store's answer: a refused post must not look posted.
 */
export class SpotPostRepository {
  private readonly firestore: FirestoreService;

  constructor(firestore: FirestoreService) {
    this.firestore = firestore;
  }

  /** The new spot's id once the store has taken it; fails with the store's error otherwise. */
  async uploadSpot(spotField: SpotField): Promise<SpotId> {
    const ref = await this.firestore.addRootDocumentAcknowledged('SPOTS', spotField.toMap());
    return toSpotId(ref.id);
  }
}

export const spotPostRepositoryProvider = provider(
  (ref) => new SpotPostRepository(ref.read(firestoreServiceProvider)),
  { keepAlive: true, name: 'spotPostRepositoryProvider' },
);
