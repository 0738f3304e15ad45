// Mirrors each root review REVIEWS/{spotID}{uid} under its spot, where the details screen reads it,
// and takes the copies away with a deleted spot.
import { query } from '../../src/platform/store/query';
import { collection } from '../../src/platform/store/refs';
import { text } from '../rules/fields';
import { storePath } from '../../src/platform/store/layout';
import type { WriteEvent } from '../types';
import type { DutyDeps } from './deps';
import { putDocument, readDocument, removeDocument } from './store_ops';

export async function syncReviewCopy(
  reviewId: string,
  event: WriteEvent,
  { store }: DutyDeps,
): Promise<void> {
  const review = await readDocument(store, storePath('REVIEWS', reviewId));
  const spotID = text(review, 'spotID') ?? '';
  const spotExists = spotID !== '' && (await readDocument(store, storePath('SPOTS', spotID))) !== null;
  if (review !== null && spotExists) {
    await putDocument(store, storePath('SPOTS', spotID, 'REVIEWS', reviewId), review);
  }
  // Copies under any spot the review no longer belongs to go.
  const stale = new Set([text(event.before, 'spotID'), text(event.after, 'spotID')]);
  for (const old of stale) {
    if (old && old !== spotID) {
      await removeDocument(store, storePath('SPOTS', old, 'REVIEWS', reviewId));
    }
  }
}

/** A spot that no longer exists keeps no review copies under it. */
export async function removeReviewCopiesOfDeletedSpot(spotId: string, { store }: DutyDeps): Promise<void> {
  if ((await readDocument(store, storePath('SPOTS', spotId))) !== null) return;
  const copies = await store.getQuery(query(collection(storePath('SPOTS', spotId, 'REVIEWS'))));
  for (const copy of copies.docs) await removeDocument(store, copy.ref.path);
}
