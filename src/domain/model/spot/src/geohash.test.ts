import { describe, expect, it } from 'vitest';
import { decodeGeohash, encodeGeohash, geohashNeighbours } from './geohash';

describe('encodeGeohash', () => {
  it.each([
    { lat: 35.658034, lng: 139.701636, precision: 9, hash: 'xn76fgreh' },
    { lat: 57.64911, lng: 10.40744, precision: 11, hash: 'u4pruydqqvj' },
    { lat: 42.605, lng: -5.603, precision: 5, hash: 'ezs42' },
    // A coordinate on the middle of its interval takes the lower half.
    { lat: 0, lng: 0, precision: 9, hash: '7zzzzzzzz' },
    { lat: 90, lng: 180, precision: 9, hash: 'zzzzzzzzz' },
    { lat: -90, lng: -180, precision: 9, hash: '000000000' },
    { lat: -90, lng: 180, precision: 9, hash: 'pbpbpbpbp' },
    { lat: 90, lng: -180, precision: 9, hash: 'bpbpbpbpb' },
    { lat: 0.000001, lng: 0.000001, precision: 1, hash: 's' },
  ])('($lat, $lng) at $precision is $hash', ({ lat, lng, precision, hash }) => {
    expect(encodeGeohash(lat, lng, precision)).toBe(hash);
  });

  it('stores 9 characters by default', () => {
    expect(encodeGeohash(35.658034, 139.701636)).toBe('xn76fgreh');
  });

  it.each([
    [Number.NaN, 0, 9],
    [0, Number.POSITIVE_INFINITY, 9],
    [0, 0, 0],
    [0, 0, 2.5],
  ])('rejects (%s, %s) at precision %s', (lat, lng, precision) => {
    expect(() => encodeGeohash(lat, lng, precision)).toThrow(RangeError);
  });
});

describe('decodeGeohash', () => {
  it('gives the bounds, centre and half-sizes of a cell', () => {
    expect(decodeGeohash('ezs42')).toEqual({
      minLatitude: 42.5830078125,
      maxLatitude: 42.626953125,
      minLongitude: -5.625,
      maxLongitude: -5.5810546875,
      latitude: 42.60498046875,
      longitude: -5.60302734375,
      latitudeError: 0.02197265625,
      longitudeError: 0.02197265625,
    });
  });

  it.each([
    [35.658034, 139.701636],
    [-33.8688, 151.2093],
    [40.7128, -74.006],
    [-89.99, -179.99],
  ])('the cell of (%s, %s) contains the point and re-encodes to itself', (lat, lng) => {
    const hash = encodeGeohash(lat, lng, 9);
    const cell = decodeGeohash(hash);
    expect(lat).toBeGreaterThan(cell.minLatitude);
    expect(lat).toBeLessThanOrEqual(cell.maxLatitude);
    expect(lng).toBeGreaterThan(cell.minLongitude);
    expect(lng).toBeLessThanOrEqual(cell.maxLongitude);
    expect(encodeGeohash(cell.latitude, cell.longitude, 9)).toBe(hash);
  });

  it.each(['', 'xn7a', 'ezs4!'])('rejects %j', (hash) => {
    expect(() => decodeGeohash(hash)).toThrow(RangeError);
  });
});

describe('geohashNeighbours', () => {
  it('lists N, NE, E, SE, S, SW, W, NW', () => {
    expect(geohashNeighbours('dqcjq')).toEqual([
      'dqcjw',
      'dqcjx',
      'dqcjr',
      'dqcjp',
      'dqcjn',
      'dqcjj',
      'dqcjm',
      'dqcjt',
    ]);
  });

  it('crosses character boundaries', () => {
    // "7zzzzzzzz" touches the equator and the prime meridian from the south-west.
    expect(geohashNeighbours('7zzzzzzzz')).toEqual([
      'ebpbpbpbp',
      's00000000',
      'kpbpbpbpb',
      'kpbpbpbp8',
      '7zzzzzzzx',
      '7zzzzzzzw',
      '7zzzzzzzy',
      'ebpbpbpbn',
    ]);
  });

  it('does not wrap at the poles or the date line', () => {
    // The north-east corner cell: everything north or east of it falls back into the edge row or column.
    expect(geohashNeighbours('z')).toEqual(['z', 'z', 'z', 'x', 'x', 'w', 'y', 'y']);
    expect(geohashNeighbours('0')).toEqual(['2', '3', '1', '1', '0', '0', '0', '2']);
  });
});
