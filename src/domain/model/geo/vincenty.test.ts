import { describe, expect, it } from 'vitest';
import { vincentyDistanceMeters } from './vincenty';

describe('vincentyDistanceMeters', () => {
  it.each([
    // Flinders Peak to Buninyong, Vincenty's own worked example: 54,972.271 m.
    [
      'Flinders Peak → Buninyong',
      { latitude: -37.95103342, longitude: 144.42486789 },
      { latitude: -37.65282114, longitude: 143.92649554 },
      54972.271,
      0.001,
    ],
    // One degree of longitude on the equator is a / 180 · π on the ellipsoid.
    [
      'along the equator',
      { latitude: 0, longitude: 10 },
      { latitude: 0, longitude: 11 },
      (6378137 * Math.PI) / 180,
      0.001,
    ],
    // One degree of latitude at the equator, from the meridian arc of WGS-84.
    ['along a meridian', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 110574.389, 0.01],
    [
      'the same point',
      { latitude: 35.658034, longitude: 139.701636 },
      { latitude: 35.658034, longitude: 139.701636 },
      0,
      0,
    ],
  ])('%s', (_name, from, to, expected, tolerance) => {
    const there = vincentyDistanceMeters(from, to);
    const back = vincentyDistanceMeters(to, from);
    expect(there).not.toBeNull();
    expect(Math.abs((there ?? NaN) - expected)).toBeLessThanOrEqual(tolerance);
    expect(back).toBeCloseTo(there ?? NaN, 6);
  });

  it('gives up on nearly antipodal points instead of answering a wrong distance', () => {
    expect(
      vincentyDistanceMeters({ latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 }),
    ).toBeNull();
  });
});
