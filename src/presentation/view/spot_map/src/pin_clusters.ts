// Which pins the map draws for the part of the world on screen. Pins that would overlap on screen
// cannot be told apart or tapped, and thousands of page elements make each frame of a drag take a
// second: so only pins near the screen are drawn, and pins that would overlap merge into one
// numbered circle that opens up when tapped, whatever their number.
import Supercluster from 'supercluster';
import type { PointFeature } from 'supercluster';
import type { MapMarker } from '../../../controller/spot_map/spot_type_marker';

/** Pins closer than this many screen pixels join one group: a pin picture's width. */
export const CLUSTER_RADIUS_PX = 60;
/** The map's tiles are 256 px, so the index measures its radius in screen pixels. */
const TILE_SIZE_PX = 256;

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

  /** The same groups over markers that stand where the indexed ones stand (new descriptions). */
  withMarkers(markers: ReadonlyMap<string, MapMarker>): PinClusters {
    return new PinClusters(markers, 0, this.#index);
  }

  constructor(markers: ReadonlyMap<string, MapMarker>, maxZoom: number, index?: Supercluster<PinProperties>) {
    this.#markers = markers;
    if (index !== undefined) {
      this.#index = index;
      return;
    }
    // At the map's last zoom there is no closer view to open a group into, so pins stay single.
    this.#index = new Supercluster<PinProperties>({
      radius: CLUSTER_RADIUS_PX,
      extent: TILE_SIZE_PX,
      maxZoom: maxZoom - 1,
    });
    // forEach walks a marker tree without an iterator's cost per pin.
    const points: PointFeature<PinProperties>[] = [];
    markers.forEach((marker, id) =>
      points.push({
        type: 'Feature',
        properties: { id },
        geometry: { type: 'Point', coordinates: [marker.position.longitude, marker.position.latitude] },
      }),
    );
    this.#index.load(points);
  }

  /** What to draw inside `bounds` at `zoom`: single pins, or groups where they would overlap. */
  itemsWithin(bounds: Bounds, zoom: number): DrawnItem[] {
    // Between whole zooms pins lie farther apart than at the zoom below, so its groups never overlap.
    const features = this.#index.getClusters(clampBounds(bounds), Math.floor(zoom));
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
