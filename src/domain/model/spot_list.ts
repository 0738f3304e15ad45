// The spots of a map search in nearest-first order, and the map's markers by id, as persistent
// trees: a change makes a new value in O(log n) that shares everything else with the old one, so
// a result event that adds, changes or removes one spot costs the same at 50 spots as at 50,000,
// and the old value stays valid for whoever still holds it.
import createTree from 'functional-red-black-tree';
import type { Tree } from 'functional-red-black-tree';
import type { Spot } from './spot';
import { isGoneSpot } from './spot_status';
import type { MapMarker } from './spot_type_marker';

interface Place {
  /** Spots reported gone come after every live one. */
  readonly gone: boolean;
  /** Whole metres from the search centre: the result order. */
  readonly metres: number;
  readonly id: string;
}

const byPlace = (a: Place, b: Place): number =>
  Number(a.gone) - Number(b.gone) || a.metres - b.metres || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export class SpotList implements Iterable<Spot> {
  static readonly empty: SpotList = new SpotList(createTree(byPlace), createTree(byText));

  private constructor(
    private readonly ordered: Tree<Place, Spot>,
    private readonly placeById: Tree<string, Place>,
  ) {}

  /** Spots in the order given, each at its position in the list (its metres). */
  static of(spots: readonly Spot[]): SpotList {
    return spots.reduce((list, spot, index) => list.upsert(spot, index), SpotList.empty);
  }

  get length(): number {
    return this.ordered.length;
  }

  at(index: number): Spot | undefined {
    if (index < 0 || index >= this.ordered.length) return undefined;
    return this.ordered.at(index).value;
  }

  get(id: string): Spot | undefined {
    const place = this.placeById.get(id);
    return place === undefined || place === null ? undefined : (this.ordered.get(place) ?? undefined);
  }

  /** The spots from `start` up to (not including) `end`, walked in order. */
  slice(start = 0, end = this.length): Spot[] {
    const out: Spot[] = [];
    if (start >= end || start >= this.length) return out;
    for (const it = this.ordered.at(Math.max(0, start)); it.valid && out.length < end - start; it.next()) {
      const spot = it.value;
      if (spot !== undefined) out.push(spot);
    }
    return out;
  }

  toArray(): Spot[] {
    return this.ordered.values;
  }

  [Symbol.iterator](): Iterator<Spot> {
    return this.toArray()[Symbol.iterator]();
  }

  /**
   * The list with `spot` at `metres` from the centre, replacing the spot of the same id; a spot
   * reported gone goes after the live ones.
   */
  upsert(spot: Spot, metres: number): SpotList {
    const id = spot.docID as string;
    const place: Place = { gone: isGoneSpot(spot.spotField.status), metres, id };
    const { ordered, placeById } = this.remove(id);
    return new SpotList(ordered.insert(place, spot), placeById.insert(id, place));
  }

  remove(id: string): SpotList {
    const place = this.placeById.get(id);
    if (place === undefined || place === null) return this;
    return new SpotList(this.ordered.remove(place), this.placeById.remove(id));
  }

  /** A new list of the spots that pass, in the same order. */
  filter(keep: (spot: Spot) => boolean): SpotList {
    let ordered = createTree<Place, Spot>(byPlace);
    let placeById = createTree<string, Place>(byText);
    this.ordered.forEach((place, spot) => {
      if (!keep(spot)) return;
      ordered = ordered.insert(place, spot);
      placeById = placeById.insert(place.id, place);
    });
    return new SpotList(ordered, placeById);
  }

  /** The metres the spot of `id` was filed at, for keeping a second list in the same order. */
  metresOf(id: string): number | undefined {
    return this.placeById.get(id)?.metres ?? undefined;
  }
}

/** How a marker map was made from the one before it: what a drawn map needs to apply. */
export interface MarkerDelta {
  readonly base: MarkerMap;
  readonly upserted: readonly MapMarker[];
  readonly removed: readonly string[];
}

/** The map's markers by id; a read-only Map whose changes can be applied one by one. */
export class MarkerMap implements ReadonlyMap<string, MapMarker> {
  static readonly empty: MarkerMap = new MarkerMap(createTree(byText), null);

  private constructor(
    private readonly tree: Tree<string, MapMarker>,
    /** How this map was made from an earlier one; null for a map built whole. */
    readonly delta: MarkerDelta | null,
  ) {}

  static from(markers: ReadonlyMap<string, MapMarker>): MarkerMap {
    let tree = createTree<string, MapMarker>(byText);
    for (const [id, marker] of markers) {
      const found = tree.find(id);
      tree = found.valid ? found.update(marker) : tree.insert(id, marker);
    }
    return new MarkerMap(tree, null);
  }

  /** The map with these markers added or replaced and these ids removed. */
  withChanges(upserted: readonly MapMarker[], removed: readonly string[]): MarkerMap {
    if (upserted.length === 0 && removed.length === 0) return this;
    let tree = this.tree;
    for (const id of removed) tree = tree.remove(id);
    for (const marker of upserted) {
      const found = tree.find(marker.markerId);
      tree = found.valid ? found.update(marker) : tree.insert(marker.markerId, marker);
    }
    return new MarkerMap(tree, { base: this, upserted, removed });
  }

  get size(): number {
    return this.tree.length;
  }

  get(id: string): MapMarker | undefined {
    return this.tree.get(id) ?? undefined;
  }

  has(id: string): boolean {
    return this.tree.find(id).valid;
  }

  forEach(callback: (value: MapMarker, key: string, map: ReadonlyMap<string, MapMarker>) => void): void {
    this.tree.forEach((key, value) => void callback(value, key, this));
  }

  *entries(): MapIterator<[string, MapMarker]> {
    for (const it = this.tree.begin; it.valid; it.next()) {
      const { key, value } = it;
      if (key !== undefined && value !== undefined) yield [key, value];
    }
  }

  *keys(): MapIterator<string> {
    for (const [key] of this.entries()) yield key;
  }

  *values(): MapIterator<MapMarker> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): MapIterator<[string, MapMarker]> {
    return this.entries();
  }
}

/** The spots in the same order, but every spot reported gone after the live ones. */
export function liveSpotsFirst(spots: readonly Spot[]): readonly Spot[] {
  if (!spots.some((spot) => isGoneSpot(spot.spotField.status))) return spots;
  return [
    ...spots.filter((spot) => !isGoneSpot(spot.spotField.status)),
    ...spots.filter((spot) => isGoneSpot(spot.spotField.status)),
  ];
}
