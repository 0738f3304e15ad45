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

/** A live query of the spots whose geohash lies from `start` to `end`, both included. */
export type GeohashRangeStream = (
  start: string,
  end: string,
  onNext: (snapshot: QuerySnapshot) => void,
  onError: (error: StoreError) => void,
) => Unsubscribe;

export interface RadiusHit {
  readonly snapshot: DocumentSnapshot;
  readonly distance: Kilometres;
}

export interface RadiusSearchListener {
  /** The complete result, nearest first, once every range has answered and after every change. */
  onResult(hits: readonly RadiusHit[]): void;
  /**
   * A result that could not be made (a spot without "position.geopoint"): the search stays open.
   * A store failure ends the search: every range is closed.
   */
  onError(error: RecordReadError | StoreError, ended: boolean): void;
}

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

/** Starts the search; the returned function closes every range query. */
export function searchSpotsWithinRadius(
  ranges: GeohashRangeStream,
  centre: LatLng,
  radius: Kilometres,
  listener: RadiusSearchListener,
): Unsubscribe {
  const point = normalizeLatLng(centre);
  const bounds = coveringRanges(point, radius);
  const latest: (QuerySnapshot | null)[] = bounds.map(() => null);
  const closers: Unsubscribe[] = [];
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    for (const stop of closers.splice(0)) stop();
  };
  const deliver = (): void => {
    if (closed || latest.some((snapshot) => snapshot === null)) return;
    let hits: RadiusHit[];
    try {
      hits = nearestFirst(latest as QuerySnapshot[], point, radius);
    } catch (error) {
      if (error instanceof RecordReadError) {
        listener.onError(error, false);
        return;
      }
      throw error;
    }
    listener.onResult(hits);
  };
  bounds.forEach(([start, end], index) => {
    const stop = ranges(
      start,
      end,
      (snapshot) => {
        if (closed) return;
        latest[index] = snapshot;
        deliver();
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
  return close;
}

function nearestFirst(snapshots: readonly QuerySnapshot[], centre: LatLng, radius: Kilometres): RadiusHit[] {
  const seen = new Set<string>();
  const hits: RadiusHit[] = [];
  for (const snapshot of snapshots) {
    for (const doc of snapshot.docs) {
      if (seen.has(doc.ref.path)) continue;
      seen.add(doc.ref.path);
      const distance = resultDistanceKilometres(centre, storedPoint(doc));
      if (distance <= radius) hits.push({ snapshot: doc, distance });
    }
  }
  // Distances are whole metres already; a sort is stable, so ties keep the range order.
  return hits.sort((a, b) => a.distance - b.distance);
}

function storedPoint(doc: DocumentSnapshot): GeoPoint {
  const point = doc.get('position.geopoint');
  if (!(point instanceof GeoPoint)) {
    throw new RecordReadError('Spot', 'position.geopoint', `of ${doc.ref.path} is missing or not a geopoint`);
  }
  return point;
}
