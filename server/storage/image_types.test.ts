import { describe, expect, it } from 'vitest';
import { detectImageType } from './image_types';

function bytes(...parts: (string | number[])[]): Uint8Array {
  return Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  );
}

describe('detectImageType', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1], 'xxxxxxxx'), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], 'IHDR'), 'image/png'],
    ['GIF 87a', bytes('GIF87a', 'xxxxxx'), 'image/gif'],
    ['GIF 89a', bytes('GIF89a', 'xxxxxx'), 'image/gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic'), 'image/heic'],
    ['HEIF', bytes([0, 0, 0, 24], 'ftypmif1'), 'image/heif'],
  ])('recognises %s', (_label, head, expected) => {
    expect(detectImageType(head)).toBe(expected);
  });

  it.each([
    ['text', bytes('hello world!')],
    ['a RIFF that is not WebP (WAV)', bytes('RIFF', [1, 2, 3, 4], 'WAVE')],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom')],
    ['a PNG signature with a wrong byte', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0b], 'IHDR')],
    ['SVG', bytes('<svg xmlns="')],
    ['nothing', bytes()],
  ])('refuses %s', (_label, head) => {
    expect(detectImageType(head)).toBeNull();
  });
});
