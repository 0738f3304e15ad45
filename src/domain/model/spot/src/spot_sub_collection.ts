import type { ChildCollection } from '../../../../platform/store/layout';
import type { DocumentStore, Unsubscribe } from '../../../../platform/store/port';
import { query } from '../../../../platform/store/query';
import type { DocumentReference } from '../../../../platform/store/refs';
import type { QuerySnapshot } from '../../../../platform/store/snapshots';
import { readListed } from '../../read_listed';
import { Review } from '../../review';

/** Name of a spot's child collection holding the back end's copies of its reviews. */
export const SPOT_REVIEWS_COLLECTION: ChildCollection<'SPOTS'> = 'REVIEWS';

/**
 * The live reviews of one spot, newest first. The list is replaced on every snapshot and read by
 * its holder on rebuild; no change notification is raised. `close()` ends the subscription.
 */
export class SpotSubCollection {
  private current: readonly Review[] = Object.freeze([]);
  private unsubscribe: Unsubscribe | null = null;
  private closed = false;
  private readonly label: string;

  private constructor(label: string) {
    this.label = label;
  }

  /** No reviews and no subscription (a spot not read from the store). */
  static empty(): SpotSubCollection {
    const empty = new SpotSubCollection('(none)');
    empty.closed = true;
    return empty;
  }

  /** Starts empty and follows SPOTS/{id}/REVIEWS ordered by "createdAt" descending, without a limit. */
  static fromDocumentReference(ref: DocumentReference, store: DocumentStore): SpotSubCollection {
    const sub = new SpotSubCollection(ref.path);
    const reviews = query(ref.collection(SPOT_REVIEWS_COLLECTION)).orderBy('createdAt', 'desc');
    const unsubscribe = store.onQuery(
      reviews,
      (snapshot) => sub.receive(snapshot),
      (error) => {
        sub.unsubscribe = null;
        console.error(`Reviews of ${sub.label} stopped updating: ${error.message}`);
      },
    );
    // A store may deliver (or fail) before returning; honour a close() that came first.
    if (sub.closed) unsubscribe();
    else sub.unsubscribe = unsubscribe;
    return sub;
  }

  get reviews(): readonly Review[] {
    return this.current;
  }

  /** True while the subscription is open. */
  get isOpen(): boolean {
    return !this.closed;
  }

  /** Ends the subscription; the last list stays readable. Safe to call more than once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = null;
    unsubscribe?.();
  }

  private receive(snapshot: QuerySnapshot): void {
    if (this.closed) return;
    this.current = Object.freeze(
      readListed(snapshot.docs, (doc) => Review.fromMap(doc.data() ?? {}), `Reviews of ${this.label}`),
    );
  }
}
