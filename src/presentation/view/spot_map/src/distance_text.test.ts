import { describe, expect, it } from 'vitest';
import { distanceText } from './distance_text';

const centre = { latitude: 35.658034, longitude: 139.701636 };
/** The point `metres` due north of the centre (one degree of latitude there is ≈ 110,950 m). */
const north = (metres: number) => ({
  latitude: centre.latitude + metres / 110_950,
  longitude: centre.longitude,
});

describe('distanceText', () => {
  it.each([
    [0, '0.0 km'],
    [400, '0.0 km'],
    [600, '1.0 km'],
    [1_150, '1.0 km'],
    [2_600, '3.0 km'],
    [12_000, '12.0 km'],
  ])('%i m from the search centre reads %s', (metres, text) => {
    expect(distanceText(north(metres), centre)).toBe(text);
  });

  it('has no text for nearly antipodal points', () => {
    expect(distanceText({ latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 })).toBeNull();
  });
});
