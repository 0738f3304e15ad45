import { describe, expect, it } from 'vitest';
import { countTiles, tilesCovering, tileUrl, visibleBounds } from './tile_grid';

const SHIBUYA = { latitude: 35.658034, longitude: 139.701636 };

describe('the tiles covering an area', () => {
  it('finds the tile under a known place at each zoom', () => {
    // Shibuya station at zoom 16 is tile 58199/25811, as the slippy-map formula gives it.
    const point = {
      south: SHIBUYA.latitude,
      north: SHIBUYA.latitude,
      west: SHIBUYA.longitude,
      east: SHIBUYA.longitude,
    };
    expect(tilesCovering(point, 16, 16)).toEqual([{ z: 16, x: 58199, y: 25811 }]);
    expect(tilesCovering(point, 0, 1)).toEqual([
      { z: 0, x: 0, y: 0 },
      { z: 1, x: 1, y: 0 },
    ]);
  });

  it.each([
    ['the whole world at zoom 2', { south: -90, west: -180, north: 90, east: 179.999 }, 2, 2, 16],
    ['a view across the date line', { south: -1, west: 179, north: 1, east: 181 }, 1, 1, 4],
    ['a view wider than the world', { south: -1, west: -400, north: 1, east: 400 }, 1, 1, 4],
    [
      'a small area over several zooms',
      { south: 35.65, west: 139.69, north: 35.66, east: 139.71 },
      14,
      15,
      0,
    ],
  ])('counts %s as it lists them', (_case, bounds, min, max, expected) => {
    const listed = tilesCovering(bounds, min, max);
    expect(countTiles(bounds, min, max)).toBe(listed.length);
    if (expected > 0) expect(listed.length).toBe(expected);
    expect(new Set(listed.map((t) => `${t.z}/${t.x}/${t.y}`)).size).toBe(listed.length);
    for (const { z, x, y } of listed) {
      expect(x >= 0 && x < 2 ** z && y >= 0 && y < 2 ** z).toBe(true);
    }
  });

  it('wraps the columns past the date line', () => {
    const columns = tilesCovering({ south: 0.5, west: 170, north: 1, east: 190 }, 3, 3).map((t) => t.x);
    expect(columns).toEqual([7, 0]);
  });
});

describe('tileUrl', () => {
  it.each([
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org/3/5/2.png'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}{r}.png', 'https://b.tile.example.org/3/5/2.png'],
    ['/tiles/{z}/{x}/{-y}.jpg', '/tiles/3/5/5.jpg'],
  ])('%s', (template, expected) => {
    expect(tileUrl(template, { z: 3, x: 5, y: 2 })).toBe(expected);
  });

  it('picks the subdomain Leaflet picks', () => {
    expect(tileUrl('{s}', { z: 3, x: 5, y: 3 })).toBe('c');
    expect(tileUrl('{s}', { z: 3, x: 4, y: 3 })).toBe('b');
  });
});

describe('visibleBounds', () => {
  it('spans one tile per 256 pixels around the centre', () => {
    const bounds = visibleBounds({ latitude: 0, longitude: 0 }, 1, 256, 256);
    expect(bounds.west).toBeCloseTo(-90, 6);
    expect(bounds.east).toBeCloseTo(90, 6);
    expect(bounds.north).toBeCloseTo(66.51326, 4);
    expect(bounds.south).toBeCloseTo(-66.51326, 4);
    const phone = visibleBounds(SHIBUYA, 15, 390, 844);
    expect(phone.north).toBeGreaterThan(SHIBUYA.latitude);
    expect(phone.south).toBeLessThan(SHIBUYA.latitude);
    expect(countTiles(phone, 15, 15)).toBeLessThanOrEqual(3 * 5);
  });
});
