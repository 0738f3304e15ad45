// The map's markers by id, as a persistent tree: a change makes a new value in O(log n) that
// shares everything else with the old one and says what changed, so the map view redraws only
// the pins that did.
import createTree from 'functional-red-black-tree';
import type { Tree } from 'functional-red-black-tree';
import type { MapMarker } from './spot_type_marker';

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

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
