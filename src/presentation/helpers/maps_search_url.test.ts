import { describe, expect, it } from 'vitest';
import { coordinateText, mapsSearchUrl, wrapLongitude } from './maps_search_url';

describe('mapsSearchUrl', () => {
  const base = 'https://www.google.com/maps/search/?';

  it.each([
    [35.658034, 139.701636, '35.658034,139.701636'],
    [35, 139, '35.0,139.0'],
    [-0, 0, '0.0,0.0'],
    [95.5, -200, '90.0,160.0'],
    [-91, 540, '-90.0,-180.0'],
    [10, 180, '10.0,-180.0'],
    [10, -180, '10.0,-180.0'],
    [1e-7, -2.5e-8, '0.0000001,-0.000000025'],
  ])('lat %s, lng %s gives query %s', (lat, lng, query) => {
    expect(mapsSearchUrl(base, lat, lng)).toBe(`${base}api=1&query=${query}`);
  });

  it('keeps every digit a double needs to read back the same', () => {
    for (const value of [0.1 + 0.2, 139.7 + 1e-13, -33.86882 * 3, 1e21, 123456789.125]) {
      expect(Number(coordinateText(value))).toBe(value);
      expect(coordinateText(value)).toMatch(/^-?\d+\.\d+$/);
    }
  });

  it('leaves longitudes inside [-180, 180) alone and wraps the rest by whole turns', () => {
    expect(wrapLongitude(179.999)).toBe(179.999);
    expect(wrapLongitude(-180)).toBe(-180);
    expect(wrapLongitude(181)).toBe(-179);
    expect(wrapLongitude(-181)).toBe(179);
    expect(wrapLongitude(720 + 12.5)).toBe(12.5);
  });
});
