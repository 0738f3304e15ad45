// Mirrors each root review REVIEWS/{spotID}{uid} under its spot, where the details screen reads it,
// moves the spot's "ratingSum" and "reviewNum" with it, and takes the copies away with a deleted
// spot.
//
// The copy under the spot is the record of what the spot counts for that review: the copy and the
// spot's totals change in one transaction, by the difference between the new copy and the old one.
// One rating so costs the same however many reviews the spot has, and a run again finds the copy
// as it should be and moves nothing.
import type { DocumentData } from '../../src/platform/store/data';
import { query } from '../../src/platform/store/query';
import { collection, doc } from '../../src/platform/store/refs';
import { documentsEqual, field, num, text } from '../rules/fields';
import { storePath } from '../../src/platform/store/layout';
import type { WriteEvent } from '../types';
import type { DutyDeps } from './deps';
import { ratingOf } from './spot_rating';
import { readDocument, removeDocument } from './store_ops';

export async function syncReviewCopy(reviewId: string, event: WriteEvent, deps: DutyDeps): Promise<void> {
  const review = await readDocument(deps.store, storePath('REVIEWS', reviewId));
  const spotID = text(review, 'spotID') ?? '';
  if (review !== null && spotID !== '') await placeCopy(spotID, reviewId, review, deps);
  // Copies under any spot the review no longer belongs to go.
  const stale = new Set([text(event.before, 'spotID'), text(event.after, 'spotID')]);
  for (const old of stale) {
    if (old && old !== spotID) await placeCopy(old, reviewId, null, deps);
  }
}

interface RatingShare {
  readonly sum: number;
  readonly count: number;
}

function shareOf(copy: DocumentData | null): RatingShare {
  const rating = copy === null ? undefined : ratingOf(field(copy, 'rating'));
  return rating === undefined ? { sum: 0, count: 0 } : { sum: rating, count: 1 };
}

// Ratings are half steps, exact in binary; rounding keeps any other stored sum from drifting.
const round = (n: number): number => Math.round(n * 1e6) / 1e6;

/** Makes the copy under the spot `copy` (null: none), moving the spot's totals by what that changes. */
async function placeCopy(
  spotId: string,
  reviewId: string,
  copy: DocumentData | null,
  { store }: DutyDeps,
): Promise<void> {
  const spotRef = doc(storePath('SPOTS', spotId));
  const copyRef = doc(storePath('SPOTS', spotId, 'REVIEWS', reviewId));
  await store.runTransaction(async (tx) => {
    const [spot, current] = await Promise.all([tx.get(spotRef), tx.get(copyRef)]);
    const before = current.data() ?? null;
    // A spot that is gone keeps no copies.
    const wanted = spot.exists ? copy : null;
    if (documentsEqual(before, wanted)) return;
    if (wanted === null) tx.delete(copyRef);
    else tx.set(copyRef, wanted);
    if (!spot.exists) return;
    const now = shareOf(wanted);
    const was = shareOf(before);
    if (now.sum === was.sum && now.count === was.count) return;
    const totals = spot.data() ?? null;
    tx.set(
      spotRef,
      {
        ratingSum: round((num(totals, 'ratingSum') ?? 0) + now.sum - was.sum),
        reviewNum: (num(totals, 'reviewNum') ?? 0) + now.count - was.count,
      },
      { merge: true },
    );
  });
}

/** A spot that no longer exists keeps no review copies under it. */
export async function removeReviewCopiesOfDeletedSpot(spotId: string, { store }: DutyDeps): Promise<void> {
  if ((await readDocument(store, storePath('SPOTS', spotId))) !== null) return;
  const copies = await store.getQuery(query(collection(storePath('SPOTS', spotId, 'REVIEWS'))));
  for (const copy of copies.docs) await removeDocument(store, copy.ref.path);
}
