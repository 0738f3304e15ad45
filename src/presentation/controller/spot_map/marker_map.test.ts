/*
 * Checks that a `MarkerMap` reads like a Map, and that a change leaves the earlier map intact
 * while the new one records how it was made.
 */
import { describe, expect, it } from 'vitest';
import { toSpotId } from '../../../domain/model/ids';
import { MarkerMap } from './marker_map';
import type { MapMarker } from './spot_type_marker';

const marker = (id: string, latitude = 0): MapMarker => ({
  markerId: toSpotId(id),
  position: { latitude, longitude: 0 },
  kind: 'Street',
  title: id,
  gone: false,
});

describe('MarkerMap', () => {
  it('reads as a map and says how it was made from the one before', () => {
    const base = MarkerMap.from(
      new Map([
        ['a', marker('a')],
        ['b', marker('b')],
      ]),
    );
    const next = base.withChanges([marker('a', 5), marker('c')], ['b']);
    expect([...next.keys()]).toEqual(['a', 'c']);
    expect(next.get('a')?.position.latitude).toBe(5);
    expect([next.size, next.has('b'), base.has('b')]).toEqual([2, false, true]);
    expect(next.delta?.base).toBe(base);
    expect(next.delta?.removed).toEqual(['b']);
    // With nothing to change the same object comes back, so no new map with an empty delta is
    // made.
    expect(base.withChanges([], [])).toBe(base);
  });
});
