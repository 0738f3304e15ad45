import type { Spot } from '../../domain/model/spot';
import { IndicatorType } from './indicator_type';

export interface SpotListStateProps {
  readonly spots: readonly Spot[];
  readonly indicatorType: IndicatorType;
}

/** A list of spots and its paging state. Every operation returns a new state. */
export class SpotListState implements SpotListStateProps {
  readonly spots: readonly Spot[];
  readonly indicatorType: IndicatorType;

  constructor(props: Partial<SpotListStateProps> = {}) {
    this.spots = Object.freeze([...(props.spots ?? [])]);
    this.indicatorType = props.indicatorType ?? IndicatorType.plain;
    Object.freeze(this);
  }

  copyWith(changes: Partial<SpotListStateProps>): SpotListState {
    return new SpotListState({ ...this, ...changes });
  }

  updateIndicatorType(indicatorType: IndicatorType): SpotListState {
    return this.copyWith({ indicatorType });
  }

  /**
   * Inserts at `index` the new spots whose id the list does not hold yet, in their order. The
   * spots left out are not in the result: the caller closes them.
   */
  insertSpots(index: number, newSpots: readonly Spot[]): SpotListState {
    const ids = new Set(this.spots.map((spot) => spot.docID));
    const fresh = newSpots.filter((spot) => {
      if (ids.has(spot.docID)) return false;
      ids.add(spot.docID);
      return true;
    });
    if (fresh.length === 0) return this;
    return this.copyWith({ spots: [...this.spots.slice(0, index), ...fresh, ...this.spots.slice(index)] });
  }

  /** Appends every new spot, duplicates included. */
  updateSpots(newSpots: readonly Spot[]): SpotListState {
    return this.copyWith({ spots: [...this.spots, ...newSpots] });
  }
}

/** Closes the review subscriptions of spots a holder drops. */
export function closeSpots(spots: readonly Spot[]): void {
  for (const spot of spots) spot.close();
}

/** Closes the spots of `offered` that `kept` does not hold (duplicates a list refused). */
export function closeSpotsNotIn(offered: readonly Spot[], kept: readonly Spot[]): void {
  const held = new Set(kept);
  closeSpots(offered.filter((spot) => !held.has(spot)));
}
