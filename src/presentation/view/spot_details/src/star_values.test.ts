import { describe, expect, it } from 'vitest';
import { starIcons, starValueAt } from './star_values';

describe('starIcons', () => {
  it.each([
    [0, 'eeeee'],
    [4.5, 'ffffh'],
    [3, 'fffee'],
    [3.7, 'fffhe'],
    [3.8, 'ffffe'],
    [0.25, 'heeee'],
    [5, 'fffff'],
    [7, 'fffff'],
  ])('%s draws %s', (value, drawn) => {
    expect(
      starIcons(value)
        .map((kind) => kind[0])
        .join(''),
    ).toBe(drawn);
  });
});

describe('starValueAt', () => {
  // Five stars of 40 px starting at x = 100.
  it.each([
    [90, 0],
    [100, 0],
    [101, 0.5],
    [119, 0.5],
    [121, 1],
    [275, 4.5],
    [285, 5],
    [400, 5],
  ])('x %s picks %s', (x, value) => {
    expect(starValueAt(x, 100, 200)).toBe(value);
  });
});
