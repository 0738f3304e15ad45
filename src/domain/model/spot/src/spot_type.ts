/** A type a spot is posted as. */
export type SpotType = 'Street' | 'Park' | 'Shop';

/** A type filter: "All" stands for every type. */
export type SpotTypeFilter = 'All' | SpotType;

const SPOT_TYPE_LIST: readonly SpotTypeFilter[] = Object.freeze(['All', 'Street', 'Park', 'Shop']);

/** The filter values in display order: "All", "Street", "Park", "Shop". */
export function getSpotTypeList(): readonly SpotTypeFilter[] {
  return SPOT_TYPE_LIST;
}

export interface SpotTypeLabel {
  readonly value: SpotType;
  readonly label: string;
}

const SPOT_TYPE_LABELS: readonly SpotTypeLabel[] = Object.freeze([
  Object.freeze({ value: 'Street', label: 'Street' }),
  Object.freeze({ value: 'Park', label: 'Park' }),
  Object.freeze({ value: 'Shop', label: 'Shop' }),
] as const);

/** The post form's type chooser: the postable types with their display labels, in order. */
export function getSpotTypeLabelList(): readonly SpotTypeLabel[] {
  return SPOT_TYPE_LABELS;
}

export function isSpotTypeFilter(value: string): value is SpotTypeFilter {
  return (SPOT_TYPE_LIST as readonly string[]).includes(value);
}
