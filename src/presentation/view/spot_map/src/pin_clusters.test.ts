import { describe, expect, it } from 'vitest';
import type { MapMarker } from '../../../../domain/model/spot_type_marker';
import { PinClusters, SINGLE_PIN_LIMIT } from './pin_clusters';
import type { Bounds, DrawnItem } from './pin_clusters';

function marker(id: string, latitude: number, longitude: number, visible = true): MapMarker {
  return {
    markerId: id,
    position: { latitude, longitude },
    icon: { kind: 'default', hue: 0 },
    infoWindow: { title: id, snippet: '', anchor: { x: 0.5, y: 0 }, onTap: async () => undefined },
    anchor: { x: 0.5, y: 1 },
    alpha: 1,
    draggable: false,
    flat: false,
    rotation: 0,
    visible,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

/** `count` pins on a grid of about 0.1° around Tokyo. */
function grid(count: number): Map<string, MapMarker> {
  const side = Math.ceil(Math.sqrt(count));
  return new Map(
    Array.from({ length: count }, (_, i) => {
      const id = `s${i}`;
      return [id, marker(id, 35.6 + (Math.floor(i / side) / side) * 0.1, 139.7 + ((i % side) / side) * 0.1)];
    }),
  );
}

const TOKYO: Bounds = [139.5, 35.4, 140, 35.9];
const pinCount = (items: DrawnItem[]) => items.filter((item) => item.kind === 'pin').length;
const total = (items: DrawnItem[]) =>
  items.reduce((sum, item) => sum + (item.kind === 'pin' ? 1 : item.count), 0);

describe('PinClusters', () => {
  it.each([
    ['a screenful stays single pins', SINGLE_PIN_LIMIT, 8.6, SINGLE_PIN_LIMIT],
    ['more than a screenful at a low zoom is grouped', 5000, 8.6, 0],
  ])('%s', (_name, count, zoom, singles) => {
    const items = new PinClusters(grid(count), 14).itemsWithin(TOKYO, zoom);
    expect(pinCount(items)).toBe(singles);
    expect(total(items)).toBe(count);
    if (singles === 0) expect(items.length).toBeLessThan(50);
  });

  it('draws only the pins near the screen, and no hidden ones', () => {
    const markers = new Map([
      ['near', marker('near', 35.65, 139.7)],
      ['hidden', marker('hidden', 35.66, 139.71, false)],
      ['far', marker('far', 34.69, 135.5)],
    ]);
    const items = new PinClusters(markers, 14).itemsWithin(TOKYO, 10);
    expect(items.map((item) => item.id)).toEqual(['near']);
  });

  it("finds pins across the date line from the wrapped world copies' bounds", () => {
    const markers = new Map([['fiji', marker('fiji', -17.7, -179.5)]]);
    const items = new PinClusters(markers, 14).itemsWithin([170, -25, 190, -10], 5);
    expect(items.map((item) => item.id)).toEqual(['fiji']);
  });

  it("gives a group the zoom at which it comes apart, within the map's zoom", () => {
    const items = new PinClusters(grid(5000), 14).itemsWithin(TOKYO, 8);
    const groups = items.filter((item) => item.kind === 'cluster');
    expect(groups.length).toBeGreaterThan(0);
    for (const group of groups) {
      expect(group.expansionZoom).toBeGreaterThan(8);
      expect(group.expansionZoom).toBeLessThanOrEqual(14);
    }
  });
});
