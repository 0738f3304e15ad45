import { describe, expect, it } from 'vitest';
import { toSpotId } from '../../../../domain/model/ids';
import type { MapMarker } from '../../../controller/spot_map/spot_type_marker';
import { CLUSTER_RADIUS_PX, PinClusters } from './pin_clusters';
import type { Bounds, DrawnItem } from './pin_clusters';

function marker(id: string, latitude: number, longitude: number): MapMarker {
  return {
    markerId: toSpotId(id),
    position: { latitude, longitude },
    kind: 'Street',
    title: id,
    gone: false,
  };
}

/** `count` pins on a square grid `spread` degrees wide around Tokyo. */
function grid(count: number, spread = 0.1): Map<string, MapMarker> {
  const side = Math.ceil(Math.sqrt(count));
  return new Map(
    Array.from({ length: count }, (_, i) => {
      const id = `s${i}`;
      const row = Math.floor(i / side) / side;
      const column = (i % side) / side;
      return [id, marker(id, 35.6 + row * spread, 139.7 + column * spread)];
    }),
  );
}

const TOKYO: Bounds = [139.5, 35.4, 140, 35.9];
const pinCount = (items: DrawnItem[]) => items.filter((item) => item.kind === 'pin').length;
const total = (items: DrawnItem[]) =>
  items.reduce((sum, item) => sum + (item.kind === 'pin' ? 1 : item.count), 0);

/** Where a point lies on the map's 256 px tiles at `zoom`, in screen pixels. */
function screen(latitude: number, longitude: number, zoom: number): [number, number] {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return [((longitude + 180) / 360) * size, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size];
}

function closestPair(items: DrawnItem[], zoom: number): number {
  const points = items.map((item) =>
    item.kind === 'pin'
      ? screen(item.marker.position.latitude, item.marker.position.longitude, zoom)
      : screen(item.latitude, item.longitude, zoom),
  );
  let closest = Infinity;
  points.forEach(([x, y], i) =>
    points.slice(i + 1).forEach(([u, v]) => (closest = Math.min(closest, Math.hypot(x - u, y - v)))),
  );
  return closest;
}

describe('PinClusters', () => {
  it.each([
    // The demo's 18 spots a few hundred metres apart, at the first zoom.
    ['a few pins that would pile up are grouped', 18, 0.02, 8.6, 0],
    ['the same pins a pin apart zoomed in stay single', 18, 0.06, 13.5, 18],
    ['pins more than a pin apart stay single', 25, 3, 8, 25],
    ['thousands at a low zoom are grouped', 5000, 0.1, 8.6, 0],
  ])('%s', (_name, count, spread, zoom, singles) => {
    const items = new PinClusters(grid(count, spread), 14).itemsWithin([130, 30, 150, 40], zoom);
    expect(pinCount(items)).toBe(singles);
    expect(total(items)).toBe(count);
  });

  it.each([6, 8.6, 10, 11.5, 13])('leaves no two drawn items overlapping at zoom %s', (zoom) => {
    const items = new PinClusters(grid(5000, 2), 14).itemsWithin([130, 30, 150, 40], zoom);
    expect(total(items)).toBe(5000);
    expect(closestPair(items, zoom)).toBeGreaterThanOrEqual(CLUSTER_RADIUS_PX / 2);
  });

  it('keeps pins single at the last zoom, where no closer view could open a group', () => {
    const items = new PinClusters(grid(18, 0.001), 14).itemsWithin(TOKYO, 14);
    expect(pinCount(items)).toBe(18);
  });

  it('draws only the pins near the screen', () => {
    const markers = new Map([
      ['near', marker('near', 35.65, 139.7)],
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
