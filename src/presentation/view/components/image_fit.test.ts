import { describe, expect, it } from 'vitest';
import { objectFitFor } from './image_fit';

describe('objectFitFor', () => {
  it.each([
    ['cover', undefined, 'cover'],
    ['contain', undefined, 'contain'],
    ['fill', undefined, 'fill'],
    ['none', undefined, 'none'],
    ['scaleDown', undefined, 'scale-down'],
    // Fitting the width of a 16:9 box: a panorama letterboxes, a portrait photo is cropped.
    ['fitWidth', 3, 'contain'],
    ['fitWidth', 0.75, 'cover'],
    ['fitWidth', undefined, 'cover'],
    ['fitHeight', 0.75, 'contain'],
    ['fitHeight', 3, 'cover'],
  ] as const)('%s of a %s picture is %s', (fit, aspect, expected) => {
    expect(objectFitFor(fit, aspect)).toBe(expected);
  });
});
