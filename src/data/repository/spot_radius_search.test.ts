import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStoreHarness, type StoreHarness, storeClient } from '../../../server/store/testing/harness';
import { FirestoreService } from '../../application/service/firestore_service';
import { kilometres, latLng, type LatLng } from '../../domain/model/geo/geo_units';
import { resultDistanceKilometres } from '../../domain/model/geo/search_area';
import { toUid } from '../../domain/model/ids';
import { StoreError } from '../../platform/store/errors';
import type { LocalDocumentStore } from '../../platform/store/local/local_store';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import type { DocumentStore } from '../../platform/store/port';
import { doc } from '../../platform/store/refs';
import { pointAt, spotDocument } from '../../testing/spot_documents';
import {
  coveringRanges,
  searchSpotsWithinRadius,
  type GeohashRangeStream,
  type RadiusChanges,
  type RadiusHit,
  type RadiusHits,
} from './spot_radius_search';
import { query } from '../../platform/store/query';
import { collection } from '../../platform/store/refs';

const SPOTS = 'versions/1/SPOTS';

function ranges(store: DocumentStore) {
  const service = new FirestoreService(store);
  return service.fetchGeohashRangeSnapshots.bind(service);
}

/** Collects result events; `next()` waits for the following one. */
function recorder() {
  const events: (readonly RadiusHit[])[] = [];
  const changes: RadiusChanges[] = [];
  const errors: { error: Error; ended: boolean }[] = [];
  let wake: (() => void) | null = null;
  return {
    events,
    changes,
    errors,
    listener: {
      onResult(hits: RadiusHits, changed: RadiusChanges) {
        events.push(hits.toArray());
        changes.push(changed);
        wake?.();
      },
      onError(error: Error, ended: boolean) {
        errors.push({ error, ended });
        wake?.();
      },
    },
    async next(count: number): Promise<readonly RadiusHit[]> {
      while (events.length < count) await new Promise<void>((resolve) => (wake = resolve));
      return events[count - 1] as readonly RadiusHit[];
    },
  };
}

/** Spots on rings just inside and just outside the radius, all round the centre. */
async function seedRings(store: DocumentStore, centre: LatLng, radiusKm: number, prefix: string) {
  const inside: string[] = [];
  const writes: Promise<void>[] = [];
  for (let bearing = 0; bearing < 360; bearing += 7.5) {
    for (const [factor, tag] of [
      [0.999, 'in'],
      [0.5, 'in'],
      [1.003, 'out'],
    ] as const) {
      const p = pointAt(centre.latitude, centre.longitude, radiusKm * 1000 * factor, bearing);
      const id = `${prefix}-${tag}-${bearing}-${factor}`;
      if (tag === 'in') inside.push(id);
      writes.push(store.set(doc(`${SPOTS}/${id}`), spotDocument(p.latitude, p.longitude)));
    }
  }
  await Promise.all(writes);
  return inside.sort();
}

describe('coveringRanges', () => {
  it.each([
    ['1 km at the default area', latLng(35.658034, 139.701636), 1.171875],
    ['4 km at 60°', latLng(60, 10), 4.08],
    ['39 km', latLng(35, 135), 39.78],
    ['75 km near the pole', latLng(85, 0), 76.5],
  ])('%s: at most 128 ranges to start from', (_name, centre, radius) => {
    const bounds = coveringRanges(centre, kilometres(radius));
    expect(bounds.length).toBeGreaterThan(0);
    expect(bounds.length).toBeLessThanOrEqual(128);
  });

  it('wraps at the date line and normalises centres beyond ±180°', () => {
    const east = coveringRanges(latLng(0, 179.999), kilometres(4));
    // Cells on both sides of the date line: "r…/x…" in the east, "2…/8…" in the west.
    expect(east.some(([start]) => /^[28]/.test(start))).toBe(true);
    expect(coveringRanges(latLng(0, -180.001 + 360), kilometres(4))).toEqual(
      coveringRanges(latLng(0, 179.999), kilometres(4)),
    );
  });
});

describe('searchSpotsWithinRadius over the in-memory store', () => {
  it.each([
    ['1.17 km at zoom 14', latLng(35.658034, 139.701636), 1.171875],
    ['4 km at 60°', latLng(60.2, 24.9), 4.08],
    ['39.78 km', latLng(34.7, 135.5), 39.78],
    ['across the date line', latLng(-16.5, 179.98), 4.08],
  ])('%s: every spot inside is found, nothing outside', async (_name, centre, radius) => {
    const store = new MemoryDocumentStore();
    const inside = await seedRings(store, centre, radius, 'r');
    const rec = recorder();
    const close = searchSpotsWithinRadius(ranges(store), centre, kilometres(radius), rec.listener);
    const hits = await rec.next(1);
    close();
    expect(hits.map((hit) => hit.snapshot.id).sort()).toEqual(inside);
    const distances = hits.map((hit) => hit.distance);
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    for (const hit of hits) {
      const point = hit.snapshot.get('position.geopoint') as { latitude: number; longitude: number };
      expect(hit.distance).toBe(resultDistanceKilometres(centre, latLng(point.latitude, point.longitude)));
    }
  });

  it('delivers the whole result again on a change, and a spot without a geopoint fails only that event', async () => {
    const store = new MemoryDocumentStore();
    const centre = latLng(35.658034, 139.701636);
    await store.set(doc(`${SPOTS}/a`), spotDocument(35.66, 139.70));
    const rec = recorder();
    const close = searchSpotsWithinRadius(ranges(store), centre, kilometres(1.2), rec.listener);
    expect((await rec.next(1)).map((h) => h.snapshot.id)).toEqual(['a']);
    await store.set(doc(`${SPOTS}/a`), { ...spotDocument(35.66, 139.70), reviewNum: 3 });
    const again = await rec.next(2);
    expect(again.map((h) => [h.snapshot.id, h.snapshot.get('reviewNum')])).toEqual([['a', 3]]);
    await store.set(doc(`${SPOTS}/broken`), { position: { geohash: 'xn76fgreh' } });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rec.errors.map((e) => [e.error.message.includes('position.geopoint'), e.ended])).toEqual([[true, false]]);
    close();
  });
});

describe('searchSpotsWithinRadius with further spots beside the ranges', () => {
  it('filters them by distance like the rest, follows their changes, and survives their failure', async () => {
    const store = new MemoryDocumentStore();
    const centre = latLng(35.658034, 139.701636);
    const FRIEND_SPOTS = 'versions/1/USERS/fay/FRIEND_SPOTS';
    await store.set(doc(`${SPOTS}/open`), spotDocument(35.659, 139.7016));
    await store.set(doc(`${FRIEND_SPOTS}/near`), spotDocument(35.6585, 139.7016));
    await store.set(doc(`${FRIEND_SPOTS}/far`), spotDocument(35.9, 139.7016));
    const service = new FirestoreService(store);
    const rec = recorder();
    let fail: (error: StoreError) => void = () => undefined;
    const close = searchSpotsWithinRadius(ranges(store), centre, kilometres(1.2), rec.listener, (onNext, onError) => {
      fail = onError;
      return service.fetchFriendSpotSnapshots(toUid('fay'), onNext, onError);
    });
    await vi.waitFor(() => expect(rec.events.at(-1)?.map((h) => h.snapshot.id)).toEqual(['near', 'open']));
    await store.set(doc(`${FRIEND_SPOTS}/new`), spotDocument(35.6581, 139.7016));
    await vi.waitFor(() => expect(rec.events.at(-1)?.map((h) => h.snapshot.id)).toEqual(['new', 'near', 'open']));
    fail(new StoreError('permission-denied', 'no longer friends'));
    expect(rec.errors.map((e) => e.ended)).toEqual([false]);
    await store.set(doc(`${SPOTS}/open2`), spotDocument(35.6595, 139.7016));
    await vi.waitFor(() => expect(rec.events.at(-1)?.map((h) => h.snapshot.id)).toContain('open2'));
    close();
  });
});

describe('searchSpotsWithinRadius result events', () => {
  it('carry only what changed: a changed, a moved, a new and a deleted spot', async () => {
    const store = new MemoryDocumentStore();
    const centre = latLng(35.658034, 139.701636);
    // Far enough apart that they fall in different ranges of the cover.
    const near = pointAt(centre.latitude, centre.longitude, 1000, 0);
    const far = pointAt(centre.latitude, centre.longitude, 30_000, 180);
    await store.set(doc(`${SPOTS}/a`), spotDocument(near.latitude, near.longitude));
    await store.set(doc(`${SPOTS}/b`), spotDocument(far.latitude, far.longitude));
    const rec = recorder();
    const close = searchSpotsWithinRadius(ranges(store), centre, kilometres(39), rec.listener);
    expect((await rec.next(1)).map((h) => h.snapshot.id)).toEqual(['a', 'b']);
    expect(rec.changes[0]?.upserted.map((h) => h.snapshot.id)).toEqual(['a', 'b']);

    await store.update(doc(`${SPOTS}/b`), { reviewNum: 4 });
    await rec.next(2);
    expect(rec.changes[1]?.upserted.map((h) => [h.snapshot.id, h.snapshot.get('reviewNum')])).toEqual([['b', 4]]);
    expect(rec.changes[1]?.removed).toEqual([]);

    // "a" moves past "b", into another range: it is listed once, now last.
    const moved = pointAt(centre.latitude, centre.longitude, 35_000, 90);
    await store.set(doc(`${SPOTS}/a`), spotDocument(moved.latitude, moved.longitude));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rec.events.at(-1)?.map((h) => h.snapshot.id)).toEqual(['b', 'a']);

    await store.delete(doc(`${SPOTS}/b`));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rec.events.at(-1)?.map((h) => h.snapshot.id)).toEqual(['a']);
    expect(rec.changes.at(-1)).toEqual({ upserted: [], removed: [`${SPOTS}/b`] });
    close();
  });
});

describe('searchSpotsWithinRadius next to a crowd', () => {
  const centre = latLng(35.658034, 139.701636);
  const radius = 1.2;

  /** The store's answers, counted as documents read. */
  function counted(store: DocumentStore) {
    const read = { documents: 0, ranges: 0 };
    const stream: GeohashRangeStream = (start, end, onNext, onError, narrowing, limit) => {
      read.ranges += 1;
      return ranges(store)(
        start,
        end,
        (snapshot) => {
          read.documents += snapshot.docChanges().filter((change) => change.type !== 'removed').length;
          onNext(snapshot);
        },
        onError,
        narrowing,
        limit,
      );
    };
    return { read, stream };
  }

  async function truth(store: MemoryDocumentStore): Promise<string[]> {
    const all = await store.getQuery(query(collection(SPOTS)));
    return all.docs
      .filter((d) => {
        const p = d.get('position.geopoint') as { latitude: number; longitude: number };
        return resultDistanceKilometres(centre, latLng(p.latitude, p.longitude)) <= radius;
      })
      .map((d) => d.id)
      .sort();
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('reads a window of the crowd, not the crowd, and stays exact while spots come, go and move', async () => {
    const store = new MemoryDocumentStore();
    await store.set(doc(`${SPOTS}/inside`), spotDocument(centre.latitude, centre.longitude));
    // 300 spots 40 to 100 m beyond the rim, in one corner.
    for (let i = 0; i < 300; i++) {
      const p = pointAt(centre.latitude, centre.longitude, radius * 1000 + 40 + (i % 60), 40 + (i % 10));
      await store.set(doc(`${SPOTS}/crowd-${i}`), spotDocument(p.latitude, p.longitude));
    }
    const { read, stream } = counted(store);
    const rec = recorder();
    const close = searchSpotsWithinRadius(stream, centre, kilometres(radius), rec.listener);
    expect((await rec.next(1)).map((hit) => hit.snapshot.id)).toEqual(['inside']);
    expect(read.documents).toBeLessThanOrEqual(40);
    expect(read.ranges).toBeLessThanOrEqual(200);

    const ids = () => [...(rec.events.at(-1) ?? [])].map((hit) => hit.snapshot.id).sort();
    // New spots just inside, among the crowd's hashes: they push the windows' ends back.
    for (let i = 0; i < 30; i++) {
      const p = pointAt(centre.latitude, centre.longitude, radius * 1000 - 5 - i, 40 + (i % 10));
      await store.set(doc(`${SPOTS}/new-${i}`), spotDocument(p.latitude, p.longitude));
    }
    await settle();
    expect(ids()).toEqual(await truth(store));
    // Some go, some of the crowd move in, one of the new ones moves out.
    for (let i = 0; i < 30; i += 3) await store.delete(doc(`${SPOTS}/new-${i}`));
    for (let i = 0; i < 300; i += 50) {
      const p = pointAt(centre.latitude, centre.longitude, radius * 1000 - 20, 40 + (i % 10));
      await store.set(doc(`${SPOTS}/crowd-${i}`), spotDocument(p.latitude, p.longitude));
    }
    const out = pointAt(centre.latitude, centre.longitude, radius * 1000 + 70, 45);
    await store.set(doc(`${SPOTS}/new-1`), spotDocument(out.latitude, out.longitude));
    await settle();
    expect(ids()).toEqual(await truth(store));
    close();
  });
});

describe('searchSpotsWithinRadius against the embedded server', () => {
  let harness: StoreHarness;
  let store: LocalDocumentStore;

  beforeAll(async () => {
    harness = await startStoreHarness({ duties: async () => {} });
    store = storeClient(harness, 'reader');
  });

  afterAll(async () => {
    store.close();
    await harness.close();
  });

  it('finds every spot inside the circle, live, through the access rules and SQLite indexes', async () => {
    const centre = latLng(60.17, 24.94);
    const inside = await seedRings(harness.store.admin, centre, 4.08, 'srv');
    const rec = recorder();
    const close = searchSpotsWithinRadius(ranges(store), centre, kilometres(4.08), rec.listener);
    const hits = await rec.next(1);
    expect(hits.map((hit) => hit.snapshot.id).sort()).toEqual(inside);

    const near = pointAt(centre.latitude, centre.longitude, 100, 0);
    await harness.store.admin.set(doc(`${SPOTS}/srv-new`), spotDocument(near.latitude, near.longitude));
    const updated = await rec.next(rec.events.length + 1);
    expect(updated[0]?.snapshot.id).toBe('srv-new');
    expect(updated).toHaveLength(inside.length + 1);
    close();
  });
});
