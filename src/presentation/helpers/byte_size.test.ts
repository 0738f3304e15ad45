import { describe, expect, it } from 'vitest';
import { byteSize, countText } from './byte_size';

describe('byteSize', () => {
  it.each([
    [0, '1 KB'],
    [20_480, '20 KB'],
    [999_499, '999 KB'],
    [1_000_000, '1 MB'],
    [12_345_678, '12.3 MB'],
    [2_500_000_000, '2.5 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(byteSize(bytes, 'en')).toBe(text);
  });

  it('groups counts as the language does', () => {
    expect(countText(12345, 'en')).toBe('12,345');
  });
});
