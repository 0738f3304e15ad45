import type { Spot } from '../../domain/model/spot';
import { IndicatorType } from './indicator_type';

export interface SpotListStateProps {
  readonly spots: readonly Spot[];
  readonly indicatorType: IndicatorType;
}

/** A list of spots and its paging state, as the paged-list holder last published it. */
export class SpotListState implements SpotListStateProps {
  readonly spots: readonly Spot[];
  readonly indicatorType: IndicatorType;

  constructor(props: Partial<SpotListStateProps> = {}) {
    this.spots = Object.freeze([...(props.spots ?? [])]);
    this.indicatorType = props.indicatorType ?? IndicatorType.plain;
    Object.freeze(this);
  }
}
