import type { StreamSource } from '../../core/provider';
import type { FirestoreService } from '../../application/service/firestore_service';
import { Block, storedBlockOf, type StoredBlock } from '../../domain/model/block';
import type { BlockId, SpotId, Uid } from '../../domain/model/ids';
import { personBlockIdOf } from '../../domain/model/ids';

/** The user's blocks, USERS/{uid}/BLOCKS: reported spots (added with the report) and blocked people. */
export class BlockRepository {
  private readonly firestore: FirestoreService;

  constructor(firestore: FirestoreService) {
    this.firestore = firestore;
  }

  /** Every block of the user, live. */
  fetchBlocks(uid: Uid): StreamSource<readonly StoredBlock[]> {
    return (onNext, onError) =>
      this.firestore.fetchBlockSnapshots(uid, (snapshot) => onNext(snapshot.docs.map(storedBlockOf)), onError);
  }

  /** Hides a spot again whose report was sent already; not waited for, as with the report. */
  async blockSpot(uid: Uid, spotId: SpotId): Promise<void> {
    await this.firestore.addChildDocument('USERS', uid, 'BLOCKS', Block.spot(spotId).toMap());
  }

  /** Blocks the person; waits for the store, so a refusal reaches the caller. */
  async blockPerson(uid: Uid, blocked: Uid): Promise<void> {
    await this.firestore.setChildDocument(uid, 'BLOCKS', personBlockIdOf(blocked), Block.person(blocked).toMap());
  }

  async unblockPerson(uid: Uid, blocked: Uid): Promise<void> {
    await this.firestore.deleteChildDocument(uid, 'BLOCKS', personBlockIdOf(blocked));
  }

  /** Lifts stored blocks (a spot's, on Undo of its report). */
  async removeBlocks(uid: Uid, blockIds: readonly BlockId[]): Promise<void> {
    await Promise.all(blockIds.map((blockId) => this.firestore.deleteChildDocument(uid, 'BLOCKS', blockId)));
  }
}
