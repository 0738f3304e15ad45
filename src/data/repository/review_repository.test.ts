import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirestoreService } from '../../application/service/firestore_service';
import type { Review } from '../../domain/model/review';
import { Spot, SpotField, SpotSubCollection } from '../../domain/model/spot';
import { makeDocumentSnapshot } from '../../platform/store/engine';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { doc } from '../../platform/store/refs';
import { Timestamp } from '../../platform/store/values';
import { settle } from '../../testing/spot_documents';
import { ReviewRepository } from './review_repository';
import { toSpotId, toUid } from '../../domain/model/ids';

const rider = toUid('rider');

const spot = new Spot({
  docID: toSpotId('s1'),
  spotField: SpotField.init().copyWith({ uid: toUid('poster') }),
  spotSubCollection: SpotSubCollection.empty(),
});

function setup() {
  const store = new MemoryDocumentStore();
  return { store, repository: new ReviewRepository(new FirestoreService(store)) };
}

/** What the back end's copy under the spot looks like. */
async function putCopy(store: MemoryDocumentStore, reviewer: string, data: Record<string, unknown>, at: number) {
  const time = new Timestamp(at, 0);
  await store.set(doc(`versions/1/SPOTS/s1/REVIEWS/s1${reviewer}`), {
    reviewerUID: reviewer,
    spotID: 's1',
    contributorUID: 'poster',
    createdAt: time,
    updatedAt: time,
    ...(data as Record<string, number | string>),
  });
}

afterEach(() => vi.restoreAllMocks());

describe('ReviewRepository', () => {
  it('rating twice leaves one root review with the second rating', async () => {
    const { store, repository } = setup();
    await repository.sendReview(spot, rider, 3.0);
    await repository.sendReview(spot, rider, 4.5);
    const stored = await store.getDocument(doc('versions/1/REVIEWS/s1rider'));
    expect(stored.data()).toEqual({
      rating: 4.5,
      reviewerUID: 'rider',
      contributorUID: 'poster',
      spotID: 's1',
      createdAt: expect.any(Timestamp),
      updatedAt: expect.any(Timestamp),
    });
  });

  it("streams the spot's newest 100 reviews, newest first, leaving out one it cannot read", async () => {
    const { store, repository } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (let i = 0; i < 101; i++) await putCopy(store, `u${i}`, { rating: 1 }, i);
    await putCopy(store, 'broken', { rating: 'many' }, 200);
    const lists: Review[][] = [];
    const close = repository.fetchSpotReviews(toSpotId('s1'))((list) => lists.push(list), () => undefined);
    await settle();
    expect(lists.at(-1)).toHaveLength(99);
    expect(lists.at(-1)?.[0]?.reviewerUID).toBe('u100');
    expect(warn).toHaveBeenCalledOnce();
    close();
  });

  it('streams the own review: null without one, the review once copied, an error for an unreadable one', async () => {
    const { store, repository } = setup();
    const values: (Review | null)[] = [];
    const errors: unknown[] = [];
    const close = repository.fetchOwnSpotReview(rider, toSpotId('s1'))(
      (review) => values.push(review),
      (error) => errors.push(error),
    );
    await settle();
    await putCopy(store, 'rider', { rating: 4 }, 1);
    await settle();
    await putCopy(store, 'rider', { rating: null }, 2);
    await settle();
    expect(values.map((review) => review?.rating ?? null)).toEqual([null, 4]);
    expect(errors).toHaveLength(1);
    close();
  });

  describe('the echo of a sent rating', () => {
    /** Marks the snapshots of the chosen paths as showing this client's unacknowledged writes. */
    function pendingStore() {
      const store = new MemoryDocumentStore();
      const pending = new Set<string>();
      const onDocument: MemoryDocumentStore['onDocument'] = (ref, onNext, onError) =>
        MemoryDocumentStore.prototype.onDocument.call(
          store,
          ref,
          (snapshot) => onNext(makeDocumentSnapshot(snapshot.ref, snapshot.data(), pending.has(ref.path))),
          onError,
        );
      store.onDocument = onDocument;
      return { store, pending, repository: new ReviewRepository(new FirestoreService(store)) };
    }
    const rootPath = 'versions/1/REVIEWS/s1rider';
    const root = (rating: number, at: number) => ({
      rating,
      reviewerUID: 'rider',
      spotID: 's1',
      contributorUID: 'poster',
      createdAt: new Timestamp(at, 0),
      updatedAt: new Timestamp(at, 0),
    });

    it('shows the rating while it is on its way and until the copy under the spot caught up', async () => {
      const { store, pending, repository } = pendingStore();
      const values: (number | null)[] = [];
      const close = repository.fetchOwnReviewEcho(rider, toSpotId('s1'))(
        (review) => values.push(review?.rating ?? null),
        () => undefined,
      );
      await settle();
      pending.add(rootPath);
      await store.set(doc(rootPath), root(4, 10));
      await settle();
      expect(values).toEqual([null, 4]);
      // Acknowledged with the server's time; the back end has not copied it yet.
      pending.delete(rootPath);
      await store.set(doc(rootPath), root(4, 11));
      await settle();
      expect(values.at(-1)).toBe(4);
      await putCopy(store, 'rider', { rating: 3 }, 5);
      await settle();
      expect(values.at(-1)).toBe(4);
      await putCopy(store, 'rider', { rating: 4 }, 11);
      await settle();
      expect(values.at(-1)).toBeNull();
      close();
    });

    it('shows no echo for a review written earlier, nor for a write rolled back', async () => {
      const { store, pending, repository } = pendingStore();
      await store.set(doc(rootPath), root(2, 1));
      const values: (number | null)[] = [];
      const close = repository.fetchOwnReviewEcho(rider, toSpotId('s1'))(
        (review) => values.push(review?.rating ?? null),
        () => undefined,
      );
      await settle();
      expect(values).toEqual([null]);
      pending.add(rootPath);
      await store.set(doc(rootPath), root(5, 20));
      await settle();
      // Refused: the echo goes and the earlier review shows again.
      pending.delete(rootPath);
      await store.set(doc(rootPath), root(2, 1));
      await settle();
      expect(values).toEqual([null, 5, null]);
      close();
    });
  });
});
