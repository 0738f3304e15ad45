// The spots within a radius of a point, live: the circle is covered completely by geohash ranges on
// the stored 9-character "position.geohash", each a live range query, cut finer where a range
// turns out crowded; the merged documents are filtered by true distance and ordered nearest first.
import { geohashCovering, splitGeohashRange } from '../../domain/model/geo/geohash_cover';
import { normalizeLatLng, toMeters, type Kilometres, type LatLng } from '../../domain/model/geo/geo_units';
import { FILTER_SPHERE_RADIUS, resultDistanceKilometres } from '../../domain/model/geo/search_area';
import { SPOT_GEOHASH_PRECISION } from '../../domain/model/spot';
import { RecordReadError } from '../../domain/model/record_read_error';
import type { SpotQueryNarrowing } from '../../domain/model/spot_feature_filter';
import type { StoreError } from '../../platform/store/errors';
import type { Unsubscribe } from '../../platform/store/port';
import type { DocumentSnapshot, QuerySnapshot } from '../../platform/store/snapshots';
import { GeoPoint } from '../../platform/store/values';
import createTree from 'functional-red-black-tree';
import type { Tree } from 'functional-red-black-tree';

/**
 * A live query of the spots whose geohash lies from `start` to `end`, both included; a narrowing
 * leaves out spots the caller's filter would drop anyway.
 */
export type GeohashRangeStream = (
  start: string,
  end: string,
  onNext: (snapshot: QuerySnapshot) => void,
  onError: (error: StoreError) => void,
  narrowing?: SpotQueryNarrowing,
  /** At most this many, the first in hash order. */
  limit?: number,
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
/**
 * The first ranges: fine enough that a sparse area reads little beyond the circle. A circle over
 * a pole holds every longitude near it, which geohash order splits into one run per column.
 */
const MAX_RANGES = 128;
/** A range across the rim reads this many spots at most before it is cut finer. */
const RIM_WINDOW = 8;
/** How many pieces across the rim a full range is cut into. */
const RIM_PIECES = 8;
/** Past this many ranges a search cuts no more: new pieces read whole. */
const MAX_SEARCH_RANGES = 200;

/** The geohash ranges a search starts from; longitudes past the date line wrap. */
export function coveringRanges(centre: LatLng, radius: Kilometres): readonly (readonly [string, string])[] {
  return geohashCovering(normalizeLatLng(centre), toMeters(radius) * COVER_MARGIN, {
    sphere: FILTER_SPHERE_RADIUS,
    maxRanges: MAX_RANGES,
    precision: SPOT_GEOHASH_PRECISION,
  });
}

interface Source {
  readonly id: number;
  readonly start: string;
  readonly end: string;
  /** Null for a range read whole. */
  readonly limit: number | null;
  answered: boolean;
  /**
   * Where the pieces opened after this range's full window start: everything from there to the
   * end is read by them, so the window must keep reaching it.
   */
  continuedFrom: string | null;
}

/**
 * Starts the search; the returned function closes every range query.
 *
 * A range that crosses the rim reads a small window (its first spots in hash order). When the
 * window comes back full, the rest of the range, from the window's last hash on, is cut into finer
 * pieces that meet the circle, and only those are read: a crowd just outside the circle costs a
 * window, not the crowd. Pieces wholly inside are read whole. A full window stays live: when new
 * spots push its end back before where its pieces start, the gap is read as a piece of its own.
 * A spot may be held by more than one range (their ends overlap by a hash); it stays in the result
 * while any holds it. Each change costs what changed, not what was found.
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
  narrowing?: SpotQueryNarrowing,
): Unsubscribe {
  const point = normalizeLatLng(centre);
  const reach = toMeters(radius) * COVER_MARGIN;
  let tree = createTree<HitKey, RadiusHit>(byDistance);
  const keys = new Map<string, HitKey>();
  /** Per document, the ranges holding it. */
  const holders = new Map<string, Set<number>>();
  const closers: Unsubscribe[] = [];
  let sources = 0;
  let waiting = 0;
  let started = false;
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    for (const stop of closers.splice(0)) stop();
  };

  const place = (path: string, snapshot: DocumentSnapshot | null, changes: RadiusChanges & { upserted: RadiusHit[]; removed: string[] }) => {
    const old = keys.get(path);
    if (old !== undefined) {
      tree = tree.remove(old);
      keys.delete(path);
    }
    let hit: RadiusHit | null = null;
    if (snapshot !== null) {
      try {
        const distance = resultDistanceKilometres(point, storedPoint(snapshot));
        if (distance <= radius) hit = { snapshot, distance };
      } catch (error) {
        if (!(error instanceof RecordReadError)) throw error;
        listener.onError(error, false);
      }
    }
    if (hit !== null) {
      const key = { metres: Math.trunc(hit.distance * 1000), path };
      tree = tree.insert(key, hit);
      keys.set(path, key);
      changes.upserted.push(hit);
    } else if (old !== undefined) {
      changes.removed.push(path);
    }
  };

  const take = (source: Source, snapshot: QuerySnapshot): RadiusChanges => {
    const changes = { upserted: [] as RadiusHit[], removed: [] as string[] };
    for (const change of snapshot.docChanges()) {
      const path = change.doc.ref.path;
      const held = holders.get(path) ?? new Set<number>();
      if (change.type === 'removed') {
        if (!held.delete(source.id)) continue;
        if (held.size > 0) continue;
        holders.delete(path);
        place(path, null, changes);
        continue;
      }
      held.add(source.id);
      holders.set(path, held);
      place(path, change.doc, changes);
    }
    return changes;
  };

  /** A full window: what lies past its end is read by finer pieces from its last hash on. */
  const continueAfter = (source: Source, snapshot: QuerySnapshot): void => {
    if (source.limit === null || snapshot.size < source.limit) return;
    const last = snapshot.docs[snapshot.size - 1]?.get('position.geohash');
    if (typeof last !== 'string') return;
    if (source.continuedFrom === null) {
      source.continuedFrom = last;
      // A window mostly of results says the range is crowded inside: the rest is read whole,
      // which costs fewer ranges than cutting it.
      const found = snapshot.docs.filter((doc) => keys.has(doc.ref.path)).length;
      if (found * 2 >= snapshot.size) open(last, source.end, null);
      else openPieces(source, last, source.end);
    } else if (last < source.continuedFrom) {
      const gapEnd = source.continuedFrom;
      source.continuedFrom = last;
      openPieces(source, last, gapEnd);
    }
  };

  const openPieces = (parent: Source, start: string, end: string): void => {
    const pieces = splitGeohashRange(point, reach, start, end, {
      sphere: FILTER_SPHERE_RADIUS,
      precision: SPOT_GEOHASH_PRECISION,
      pieces: RIM_PIECES,
    });
    for (const piece of pieces) {
      // A piece that is the parent again (spots sharing one hash) cannot be cut: it is read whole.
      const same = piece.start === parent.start && piece.end === parent.end;
      const whole = piece.inside || same || sources >= MAX_SEARCH_RANGES;
      open(piece.start, piece.end, whole ? null : RIM_WINDOW);
    }
  };

  const open = (start: string, end: string, limit: number | null): void => {
    if (closed) return;
    const source: Source = { id: sources, start, end, limit, answered: false, continuedFrom: null };
    sources += 1;
    waiting += 1;
    const stop = ranges(
      start,
      end,
      (snapshot) => {
        if (closed) return;
        const changes = take(source, snapshot);
        continueAfter(source, snapshot);
        if (!source.answered) {
          source.answered = true;
          waiting -= 1;
        }
        if (started) listener.onResult(new RadiusHits(tree), changes);
        else if (waiting === 0) {
          // The first event, once every range has answered, carries the whole result.
          started = true;
          listener.onResult(new RadiusHits(tree), { upserted: tree.values, removed: [] });
        }
      },
      (error) => {
        if (closed) return;
        close();
        listener.onError(error, true);
      },
      narrowing,
      limit ?? undefined,
    );
    if (closed) stop();
    else closers.push(stop);
  };

  for (const [start, end] of coveringRanges(point, radius)) open(start, end, RIM_WINDOW);
  if (further !== undefined && !closed) {
    // Its documents live in no range: a holder of their own keeps them apart.
    const source: Source = { id: -1, start: '', end: '', limit: null, answered: true, continuedFrom: null };
    closers.push(
      further(
        (snapshot) => {
          if (closed) return;
          const changes = take(source, snapshot);
          if (started) listener.onResult(new RadiusHits(tree), changes);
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
