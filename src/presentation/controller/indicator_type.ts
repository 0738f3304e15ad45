/** Paging state of a list: idle, reading a page, or complete (no further page is asked for). */
export const IndicatorType = Object.freeze({
  plain: 'plain',
  loading: 'loading',
  nomore: 'nomore',
} as const);

export type IndicatorType = (typeof IndicatorType)[keyof typeof IndicatorType];

/** The text form: "IndicatorType." followed by the member name. */
export function indicatorTypeText(type: IndicatorType): string {
  return `IndicatorType.${type}`;
}
