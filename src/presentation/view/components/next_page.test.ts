import { describe, expect, it } from 'vitest';
import { IndicatorType } from '../../controller/indicator_type';
import { wantsNextPage } from './next_page';

describe('wantsNextPage', () => {
  // A page 3000 high in a 700 high view, on an 844 high screen.
  const at = (scrollTop: number) => ({ scrollTop, scrollHeight: 3000, clientHeight: 700 });

  it.each([
    [0, IndicatorType.plain, false],
    [1456, IndicatorType.plain, false],
    [1457, IndicatorType.plain, true],
    [2300, IndicatorType.plain, true],
    [2300, IndicatorType.loading, false],
    [2300, IndicatorType.nomore, false],
  ])('at %s with the list %s asks: %s', (scrollTop, indicator, asks) => {
    expect(wantsNextPage(at(scrollTop), 844, indicator)).toBe(asks);
  });
});
