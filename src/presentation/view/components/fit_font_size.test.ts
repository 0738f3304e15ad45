import { describe, expect, it } from 'vitest';
import { fitFontSize } from './fit_font_size';

describe('fitFontSize', () => {
  it.each([
    { case: 'fits as it is', base: 16, natural: 200, available: 300, expected: 16 },
    { case: 'fits exactly', base: 16, natural: 300, available: 300, expected: 16 },
    { case: 'shrinks in proportion', base: 16, natural: 400, available: 300, expected: 12 },
    { case: 'shrinks a little', base: 16, natural: 320, available: 300, expected: 15 },
    { case: 'stops at 12', base: 16, natural: 1000, available: 300, expected: 12 },
    { case: 'not measured yet', base: 16, natural: 0, available: 0, expected: 16 },
    { case: 'hidden box', base: 16, natural: 200, available: 0, expected: 16 },
  ])('$case', ({ base, natural, available, expected }) => {
    expect(fitFontSize(base, natural, available)).toBe(expected);
  });

  it('never lands above the width it was given unless held at the minimum', () => {
    for (const natural of [301, 333, 350, 377, 399]) {
      const size = fitFontSize(16, natural, 300);
      expect((natural * size) / 16).toBeLessThanOrEqual(300);
    }
  });
});
