// The spots within a radius of a point, live: the circle is covered completely by geohash prefix
// ranges on the stored 9-character "position.geohash", each a live range query; the merged
// documents are filtered by true distance and ordered nearest first.
import { geohashCovering } from '../../domain/model/geo/geohash_cover';
import { normalizeLatLng, toMeters, type Kilometres, type LatLng } from '../../domain/model/geo/geo_units';
import { FILTER_SPHERE_RADIUS, resultDistanceKilometres } from '../../domain/model/geo/search_area';
import { SPOT_GEOHASH_PRECISION } from '../../domain/model/spot';
import { RecordReadError } from '../../domain/model/record_read_error';
import type { StoreError } from '../../platform/store/errors';
import type { Unsubscribe } from '../../platform/store/port';
import type { DocumentSnapshot, QuerySnapshot } from '../../platform/store/snapshots';
import { GeoPoint } from '../../platform/store/values';
import createTree from 'functional-red-black-tree';
import type { Tree } from 'functional-red-black-tree';

/** A live query of the spots whose geohash lies from `start` to `end`, both included. */
export type GeohashRangeStream = (
  start: string,
  end: string,
  onNext: (snapshot: QuerySnapshot) => void,
  onError: (error: StoreError) => void,
) => Unsubscribe;

/** A live query of further spots to filter by distance, whatever their geohash. */
export type SpotStream = (
  onNext: (snapshot: QuerySnapshot) => void,
  onError: (error: StoreError) => void,
) => Unsubscribe;

export interface RadiusHit {
  readonly snapshot: DocumentSnapshot;
  readonly distance: Kilometres;
}

/** What one result event changed, beside the whole result. */
export interface RadiusChanges {
  /** Hits new to the result, or changed (a new snapshot, perhaps a new distance). */
  readonly upserted: readonly RadiusHit[];
  /** Paths of the documents that left the result. */
  readonly removed: readonly string[];
}

export interface RadiusSearchListener {
  /**
   * The complete result, nearest first, once every range has answered and after every change,
   * with what changed since the previous event (everything is upserted in the first).
   */
  onResult(hits: RadiusHits, changes: RadiusChanges): void;
  /**
   * A spot without "position.geopoint" is left out of the result and reported here: the search
   * stays open. A store failure ends the search: every range is closed.
   */
  onError(error: RecordReadError | StoreError, ended: boolean): void;
}

/** The hits in nearest-first order, kept in a balanced tree: a change costs O(log n). */
export class RadiusHits {
  constructor(private readonly tree: Tree<HitKey, RadiusHit>) {}

  get length(): number {
    return this.tree.length;
  }

  at(index: number): RadiusHit | undefined {
    return index >= 0 && index < this.tree.length ? this.tree.at(index).value : undefined;
  }

  toArray(): RadiusHit[] {
    return this.tree.values;
  }
}

interface HitKey {
  /** Whole metres, the result order; documents at the same metre in path order. */
  readonly metres: number;
  readonly path: string;
}

const byDistance = (a: HitKey, b: HitKey): number =>
  a.metres - b.metres || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

/** Ranges are worked out for a slightly larger circle, so a spot on the rim never falls between. */
const COVER_MARGIN = 1.01;
/** Each range is one live query. */
const MAX_RANGES = 9;
/**
 * A circle over a pole holds every longitude near it, which geohash order splits into one run per
 * column: with few ranges the cover would read a band many times the circle's size.
 */
const MAX_POLAR_RANGES = 64;

/** The geohash ranges covering a circle; longitudes past the date line wrap. */
export function coveringRanges(centre: LatLng, radius: Kilometres): readonly (readonly [string, string])[] {
  const point = normalizeLatLng(centre);
  const reach = toMeters(radius) * COVER_MARGIN;
  const reachDegrees = (reach / FILTER_SPHERE_RADIUS) * (180 / Math.PI);
  const overPole = 90 - Math.abs(point.latitude) <= reachDegrees;
  return geohashCovering(point, reach, {
    sphere: FILTER_SPHERE_RADIUS,
    maxRanges: overPole ? MAX_POLAR_RANGES : MAX_RANGES,
    precision: SPOT_GEOHASH_PRECISION,
  });
}

/**
 * Starts the search; the returned function closes every range query. Each range's changes are
 * applied to the kept result one by one (the ranges are disjoint, so a document is in one range),
 * so an event costs what changed, not what was found.
 */
export function searchSpotsWithinRadius(
  ranges: GeohashRangeStream,
  centre: LatLng,
  radius: Kilometres,
  listener: RadiusSearchListener,
  /**
   * Spots of other collections (friends-only ones), few enough to be read whole: filtered like
   * the ranges' spots, without holding back the first result, and a failure of theirs leaves the
   * search open.
   */
  further?: SpotStream,
): Unsubscribe {
  const point = normalizeLatLng(centre);
  const bounds = coveringRanges(point, radius);
  const answered = bounds.map(() => false);
  let waiting = bounds.length;
  let tree = createTree<HitKey, RadiusHit>(byDistance);
  // Which range each hit came from: a spot that moves between ranges may be added by its new
  // range before its old range reports it gone.
  const keys = new Map<string, { readonly key: HitKey; readonly range: number }>();
  const closers: Unsubscribe[] = [];
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    for (const stop of closers.splice(0)) stop();
  };
  const take = (snapshot: QuerySnapshot, range: number): RadiusChanges => {
    const upserted: RadiusHit[] = [];
    const removed: string[] = [];
    for (const change of snapshot.docChanges()) {
      const path = change.doc.ref.path;
      const held = keys.get(path);
      // Gone from a range that no longer holds it: the spot is in another range now.
      if (change.type === 'removed' && held !== undefined && held.range !== range) continue;
      const old = held?.key;
      if (old !== undefined) {
        tree = tree.remove(old);
        keys.delete(path);
      }
      let hit: RadiusHit | null = null;
      if (change.type !== 'removed') {
        try {
          const distance = resultDistanceKilometres(point, storedPoint(change.doc));
          if (distance <= radius) hit = { snapshot: change.doc, distance };
        } catch (error) {
          if (!(error instanceof RecordReadError)) throw error;
          listener.onError(error, false);
        }
      }
      if (hit !== null) {
        const key = { metres: Math.trunc(hit.distance * 1000), path };
        tree = tree.insert(key, hit);
        keys.set(path, { key, range });
        upserted.push(hit);
      } else if (old !== undefined) {
        removed.push(path);
      }
    }
    return { upserted, removed };
  };
  bounds.forEach(([start, end], index) => {
    const stop = ranges(
      start,
      end,
      (snapshot) => {
        if (closed) return;
        const changes = take(snapshot, index);
        if (!answered[index]) {
          answered[index] = true;
          waiting -= 1;
          // The first event, once every range has answered, carries the whole result.
          if (waiting === 0) listener.onResult(new RadiusHits(tree), { upserted: tree.values, removed: [] });
          return;
        }
        if (waiting === 0) listener.onResult(new RadiusHits(tree), changes);
      },
      (error) => {
        if (closed) return;
        close();
        listener.onError(error, true);
      },
    );
    if (closed) stop();
    else closers.push(stop);
  });
  if (further !== undefined && !closed) {
    // Its documents live in no range: an index of their own keeps them apart.
    const index = bounds.length;
    closers.push(
      further(
        (snapshot) => {
          if (closed) return;
          const changes = take(snapshot, index);
          if (waiting === 0) listener.onResult(new RadiusHits(tree), changes);
        },
        (error) => {
          if (!closed) listener.onError(error, false);
        },
      ),
    );
  }
  return close;
}

function storedPoint(doc: DocumentSnapshot): GeoPoint {
  const point = doc.get('position.geopoint');
  if (!(point instanceof GeoPoint)) {
    throw new RecordReadError('Spot', 'position.geopoint', `of ${doc.ref.path} is missing or not a geopoint`);
  }
  return point;
}
