import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDocumentStore } from '../../../../platform/store/memory/memory_store';
import { doc } from '../../../../platform/store/refs';
import { GeoPoint, Timestamp } from '../../../../platform/store/values';
import { RecordReadError } from '../../record_read_error';
import { Review } from '../../review';
import { Spot } from './spot';
import { SpotSubCollection } from './spot_sub_collection';
import { toSpotId, toUid } from '../../ids';

const spotRef = doc('versions/1/SPOTS/s1');

/** Lets queued store deliveries run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function review(reviewer: string, rating: number): Review {
  return new Review({
    rating,
    reviewerUID: toUid(reviewer),
    contributorUID: toUid('poster'),
    spotID: toSpotId('s1'),
  });
}

async function addReview(store: MemoryDocumentStore, reviewer: string, rating: number): Promise<void> {
  await store.set(spotRef.collection('REVIEWS').doc(`s1${reviewer}`), review(reviewer, rating).toMap());
}

function clockFrom(seconds: number): () => Timestamp {
  let tick = seconds;
  return () => new Timestamp(tick++, 0);
}

afterEach(() => vi.restoreAllMocks());

describe('SpotSubCollection', () => {
  it('starts empty and follows the reviews, newest first', async () => {
    const store = new MemoryDocumentStore({ now: clockFrom(100) });
    await addReview(store, 'a', 3);
    const onQuery = vi.spyOn(store, 'onQuery');
    const sub = SpotSubCollection.fromDocumentReference(spotRef, store);
    expect(sub.reviews).toEqual([]);
    expect(onQuery.mock.calls[0]?.[0].spec).toMatchObject({
      collection: 'versions/1/SPOTS/s1/REVIEWS',
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: null,
    });

    await settle();
    expect(sub.reviews).toEqual([review('a', 3)]);

    await addReview(store, 'b', 4.5);
    await settle();
    expect(sub.reviews.map((r) => r.reviewerUID)).toEqual(['b', 'a']);
    sub.close();
  });

  it('stops taking snapshots once closed', async () => {
    const store = new MemoryDocumentStore({ now: clockFrom(100) });
    await addReview(store, 'a', 3);
    const unsubscribed = vi.fn();
    const onQuery = store.onQuery.bind(store);
    vi.spyOn(store, 'onQuery').mockImplementation((q, onNext, onError) => {
      const unsubscribe = onQuery(q, onNext, onError);
      return () => {
        unsubscribed();
        unsubscribe();
      };
    });
    const sub = SpotSubCollection.fromDocumentReference(spotRef, store);
    await settle();
    sub.close();
    sub.close();
    expect(unsubscribed).toHaveBeenCalledTimes(1);

    await addReview(store, 'b', 5);
    await settle();
    expect(sub.reviews).toEqual([review('a', 3)]);
    expect(sub.isOpen).toBe(false);
  });

  it('a close before the first delivery drops it', async () => {
    const store = new MemoryDocumentStore();
    await addReview(store, 'a', 3);
    const sub = SpotSubCollection.fromDocumentReference(spotRef, store);
    sub.close();
    await settle();
    expect(sub.reviews).toEqual([]);
  });

  it('leaves out and logs a malformed review while following the others', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new MemoryDocumentStore({ now: clockFrom(100) });
    await addReview(store, 'a', 3);
    const sub = SpotSubCollection.fromDocumentReference(spotRef, store);
    await settle();

    await store.set(spotRef.collection('REVIEWS').doc('s1bad'), {
      rating: 'great',
      createdAt: new Timestamp(500, 0),
    });
    await addReview(store, 'b', 4);
    await settle();
    expect(sub.reviews.map((r) => r.reviewerUID)).toEqual(['b', 'a']);
    expect(String(warnings.mock.calls.at(-1)?.[0])).toMatch(/REVIEWS\/s1bad: .*"rating"/);

    // Once the bad document is fixed it is listed like any other.
    await addReview(store, 'bad', 1);
    await settle();
    expect(sub.reviews.map((r) => r.reviewerUID).sort()).toEqual(['a', 'b', 'bad']);
    sub.close();
  });

  it('the empty collection has no reviews and nothing to close', () => {
    const empty = SpotSubCollection.empty();
    expect(empty.reviews).toEqual([]);
    expect(() => empty.close()).not.toThrow();
  });
});

describe('Spot.fromDocumentSnapshot', () => {
  const position = { geohash: 'xn76fgreh', geopoint: new GeoPoint(35.658034, 139.701636) };

  it('takes the id from the path and follows its reviews until closed', async () => {
    const store = new MemoryDocumentStore({ now: clockFrom(100) });
    await store.set(spotRef, { name: 'Ledges', position });
    await addReview(store, 'a', 4);
    const spot = Spot.fromDocumentSnapshot(await store.getDocument(spotRef), store);
    expect(spot.docID).toBe('s1');
    expect(spot.spotField.name).toBe('Ledges');

    await settle();
    expect(spot.spotSubCollection.reviews).toEqual([review('a', 4)]);

    spot.close();
    await addReview(store, 'b', 2);
    await settle();
    expect(spot.spotSubCollection.reviews).toHaveLength(1);
  });

  it('fails on a document without a position, opening no subscription', async () => {
    const store = new MemoryDocumentStore();
    await store.set(spotRef, { name: 'Ledges' });
    const onQuery = vi.spyOn(store, 'onQuery');
    const snapshot = await store.getDocument(spotRef);
    expect(() => Spot.fromDocumentSnapshot(snapshot, store)).toThrowError(/"position"/);
    expect(onQuery).not.toHaveBeenCalled();
  });

  it('fails on a missing document', async () => {
    const store = new MemoryDocumentStore();
    const snapshot = await store.getDocument(spotRef);
    expect(() => Spot.fromDocumentSnapshot(snapshot, store)).toThrowError(RecordReadError);
  });

  it('Spot.init holds a default field and no subscription', () => {
    const spot = Spot.init();
    expect(spot.docID).toBe('');
    expect(spot.spotField.type).toBe('Street');
    expect(spot.spotSubCollection.isOpen).toBe(false);
  });
});
