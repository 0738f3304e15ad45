// The spots of a map search in nearest-first order, as a persistent tree: a change makes a new
// value in O(log n) that shares everything else with the old one, so a result event that adds,
// changes or removes one spot costs the same at 50 spots as at 50,000, and the old value stays
// valid for whoever still holds it.
import createTree from 'functional-red-black-tree';
import type { Tree } from 'functional-red-black-tree';
import type { Spot } from './spot';
import { isGoneSpot } from './spot_status';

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

/** The spots in the same order, but every spot reported gone after the live ones. */
export function liveSpotsFirst(spots: readonly Spot[]): readonly Spot[] {
  if (!spots.some((spot) => isGoneSpot(spot.spotField.status))) return spots;
  return [
    ...spots.filter((spot) => !isGoneSpot(spot.spotField.status)),
    ...spots.filter((spot) => isGoneSpot(spot.spotField.status)),
  ];
}
