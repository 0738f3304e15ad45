import { describe, expect, it } from 'vitest';
import { visibleRows } from './visible_rows';

describe('visibleRows', () => {
  it.each([
    // scrollTop, height, listTop, count → start, end (rows of 130, two drawn beyond each edge)
    ['at the top, the header above the rows', 0, 450, 200, 29, 0, 4],
    ['scrolled into the rows', 1300, 450, 200, 29, 6, 14],
    ['scrolled to the end', 3600, 450, 200, 29, 24, 29],
    ['fewer rows than the view holds', 0, 450, 200, 2, 0, 2],
    ['no rows', 0, 450, 200, 0, 0, 0],
  ])('%s', (_name, scrollTop, height, listTop, count, start, end) => {
    expect(visibleRows({ scrollTop, height, listTop }, 130, count)).toEqual({ start, end });
  });
});
