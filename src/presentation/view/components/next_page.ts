import { IndicatorType } from '../../controller/indicator_type';

export interface ScrollPosition {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/**
 * Whether a scroll should ask for the next page: the list is idle and less than one screen
 * height is left to scroll to the end of the page.
 */
export function wantsNextPage(
  position: ScrollPosition,
  screenHeight: number,
  indicator: IndicatorType,
): boolean {
  if (indicator !== IndicatorType.plain) return false;
  const left = position.scrollHeight - position.clientHeight - position.scrollTop;
  return left < screenHeight;
}
