import { describe, expect, it } from 'vitest';
import { baseName, fitInto } from './reencode_photo';

const box = { maxWidth: 700, maxHeight: 700 };

describe('picked photo size and name', () => {
  it.each([
    [4000, 3000, 700, 525],
    [3000, 4000, 525, 700],
    [700, 700, 700, 700],
    [320, 200, 320, 200],
    [10000, 10, 700, 1],
  ])('%i × %i fits as %i × %i', (width, height, fitWidth, fitHeight) => {
    expect(fitInto(width, height, box)).toEqual({ width: fitWidth, height: fitHeight });
  });

  it.each([
    ['/storage/emulated/0/DCIM/Camera/IMG_0042.jpg', 'IMG_0042.jpg'],
    ['C:\\Users\\kaz\\Pictures\\ramp.png', 'ramp.png'],
    ['capacitor://localhost/_capacitor_file_/var/mobile/tmp/photo.jpeg?x=1', 'photo.jpeg'],
    ['ledge.jpg', 'ledge.jpg'],
  ])('keeps only the file name of %s', (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});
