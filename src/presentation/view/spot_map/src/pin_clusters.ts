// Which pins the map draws for the part of the world on screen. Every pin is a page element of its
// own, and thousands of them make each frame of a drag take a second: so only pins near the
// screen are drawn, and where more than a screenful would be, nearby pins merge into one
// numbered circle that opens up when tapped.
import Supercluster from 'supercluster';
import type { MapMarker } from '../../../../domain/model/spot_type_marker';

/** Up to this many pins near the screen are drawn one by one; beyond it they are grouped. */
export const SINGLE_PIN_LIMIT = 150;
/** Pins closer than this many screen pixels (at 256 px tiles) join one group. */
const CLUSTER_RADIUS_PX = 60;

/** West, south, east, north in degrees, as the map reports its bounds. */
export type Bounds = readonly [west: number, south: number, east: number, north: number];

export type DrawnItem =
  | { readonly kind: 'pin'; readonly id: string; readonly marker: MapMarker }
  | {
      readonly kind: 'cluster';
      readonly id: string;
      readonly latitude: number;
      readonly longitude: number;
      readonly count: number;
      /** The zoom at which the group comes apart. */
      readonly expansionZoom: number;
    };

interface PinProperties {
  readonly id: string;
}

export class PinClusters {
  readonly #markers: ReadonlyMap<string, MapMarker>;
  readonly #index: Supercluster<PinProperties>;

  constructor(markers: ReadonlyMap<string, MapMarker>, maxZoom: number) {
    this.#markers = markers;
    this.#index = new Supercluster<PinProperties>({ radius: CLUSTER_RADIUS_PX, maxZoom: maxZoom - 1 });
    this.#index.load(
      [...markers]
        .filter(([, marker]) => marker.visible)
        .map(([id, marker]) => ({
          type: 'Feature' as const,
          properties: { id },
          geometry: {
            type: 'Point' as const,
            coordinates: [marker.position.longitude, marker.position.latitude],
          },
        })),
    );
  }

  /** What to draw inside `bounds` at `zoom`: single pins, or groups where they would crowd. */
  itemsWithin(bounds: Bounds, zoom: number): DrawnItem[] {
    const box = clampBounds(bounds);
    // The finest level holds every pin as itself; counting them there needs no grouping work.
    const singles = this.#index.getClusters(box, Infinity);
    const grouped = singles.length > SINGLE_PIN_LIMIT;
    const features = grouped ? this.#index.getClusters(box, Math.floor(zoom)) : singles;
    const items: DrawnItem[] = [];
    for (const feature of features) {
      const [longitude, latitude] = feature.geometry.coordinates as [number, number];
      const properties = feature.properties;
      if ('cluster' in properties && properties.cluster) {
        items.push({
          kind: 'cluster',
          id: `cluster:${properties.cluster_id}`,
          latitude,
          longitude,
          count: properties.point_count,
          expansionZoom: this.#index.getClusterExpansionZoom(properties.cluster_id),
        });
      } else {
        const id = (properties as PinProperties).id;
        const marker = this.#markers.get(id);
        if (marker) items.push({ kind: 'pin', id, marker });
      }
    }
    return items;
  }
}

/** Leaflet's bounds run past ±180° on the wrapped world copies; the index wants one world. */
function clampBounds([west, south, east, north]: Bounds): [number, number, number, number] {
  const s = Math.max(-90, south);
  const n = Math.min(90, north);
  if (east - west >= 360) return [-180, s, 180, n];
  const wrap = (lng: number): number => ((((lng + 180) % 360) + 360) % 360) - 180;
  return [wrap(west), s, wrap(east), n];
}
