// Draws the marker descriptions of the map state as Leaflet markers and keeps them in step:
// a marker whose position and picture are unchanged is kept, so a result event that patches one
// spot does not rebuild thousands of pins. Only pins near the screen are drawn, grouped where
// there would be more than a screenful (pin_clusters.ts). A change that leaves every pin where it
// was (a new rating, a new name) touches only its own pin; one that adds, moves or removes pins
// regroups them once per frame, however many result events the frame brings.
import L from 'leaflet';
import { MarkerMap } from '../../../../domain/model/spot_list';
import type { MapMarker, MarkerIcon } from '../../../../domain/model/spot_type_marker';
import { PinClusters } from './pin_clusters';
import type { DrawnItem } from './pin_clusters';

/** How far beyond the screen pins are drawn, in screens each way: a short drag shows no gap. */
const NEARBY_SCREENS = 0.5;

/** Size of the plain pin drawn for the tinted default icon, in CSS pixels. */
const DEFAULT_PIN = { width: 30, height: 42 } as const;

function iconSize(icon: MarkerIcon): { readonly width: number; readonly height: number } {
  return icon.kind === 'image' ? { width: icon.image.width, height: icon.image.height } : DEFAULT_PIN;
}

function leafletIcon(marker: MapMarker): L.Icon | L.DivIcon {
  const { icon, anchor } = marker;
  const { width, height } = iconSize(icon);
  const iconAnchor: L.PointTuple = [anchor.x * width, anchor.y * height];
  const gone = marker.gone ? ' spot-pin--gone' : '';
  if (icon.kind === 'image') {
    return L.icon({
      iconUrl: icon.image.url,
      iconSize: [width, height],
      iconAnchor,
      className: `spot-pin${gone}`,
    });
  }
  // The map's standard pin tinted by hue; built from elements so no markup string is parsed.
  const pin = document.createElement('div');
  pin.className = 'spot-pin-default__drop';
  pin.style.setProperty('--spot-pin-hue', String(icon.hue));
  return L.divIcon({
    html: pin,
    className: `spot-pin-default${gone}`,
    iconSize: [width, height],
    iconAnchor,
  });
}

/** Where the info window's tip sits relative to the marker's own point, in pixels. */
export function infoWindowOffset(marker: MapMarker): L.PointTuple {
  const { width, height } = iconSize(marker.icon);
  const { anchor, infoWindow } = marker;
  // Leaflet puts a popup's tip 7 px below its point; the offset makes up for that.
  return [(infoWindow.anchor.x - anchor.x) * width, (infoWindow.anchor.y - anchor.y) * height + 7];
}

function sameIcon(a: MarkerIcon, b: MarkerIcon): boolean {
  if (a.kind === 'default' || b.kind === 'default') {
    return a.kind === b.kind && a.kind === 'default' && b.kind === 'default' && a.hue === b.hue;
  }
  return a.image.url === b.image.url && a.image.width === b.image.width && a.image.height === b.image.height;
}

/** Whether `next` stands where `drawn` stands, with the same picture: no regrouping needed. */
function samePlace(drawn: MapMarker | undefined, next: MapMarker): boolean {
  return (
    drawn !== undefined &&
    drawn.visible === next.visible &&
    drawn.position.latitude === next.position.latitude &&
    drawn.position.longitude === next.position.longitude &&
    drawn.anchor.x === next.anchor.x &&
    drawn.anchor.y === next.anchor.y &&
    drawn.gone === next.gone &&
    sameIcon(drawn.icon, next.icon)
  );
}

interface Drawn {
  readonly leaflet: L.Marker;
  description: MapMarker;
}

/** A numbered circle standing for the pins it groups; built from elements, never from markup. */
function clusterIcon(count: number): L.DivIcon {
  const badge = document.createElement('span');
  badge.className = 'spot-pin-cluster__count';
  badge.textContent = count >= 1000 ? `${Math.floor(count / 1000)}k` : String(count);
  const size = count >= 1000 ? 52 : count >= 100 ? 46 : 40;
  return L.divIcon({ html: badge, className: 'spot-pin-cluster', iconSize: [size, size] });
}

export class SpotMarkersLayer {
  readonly #map: L.Map;
  readonly #group: L.LayerGroup;
  readonly #onPinTap: (marker: MapMarker) => void;
  readonly #drawn = new Map<string, Drawn>();
  readonly #clusters = new Map<string, L.Marker>();
  #index: PinClusters;
  #markers: ReadonlyMap<string, MapMarker> = new Map();
  #frame: number | null = null;
  readonly #redraw = (): void => this.#draw();

  constructor(map: L.Map, onPinTap: (marker: MapMarker) => void) {
    this.#map = map;
    this.#group = L.layerGroup().addTo(map);
    this.#onPinTap = onPinTap;
    this.#index = new PinClusters(new Map(), map.getMaxZoom());
    // Not while dragging: the pins drawn already move with the map, the rest come when it stops.
    map.on('moveend zoomend resize', this.#redraw);
  }

  update(markers: ReadonlyMap<string, MapMarker>): void {
    const previous = this.#markers;
    this.#markers = markers;
    const delta = markers instanceof MarkerMap ? markers.delta : null;
    const inPlace =
      delta !== null &&
      delta.base === previous &&
      delta.removed.length === 0 &&
      delta.upserted.every((marker) => samePlace(previous.get(marker.markerId), marker));
    if (delta === null || previous.size === 0) {
      // A new search, its first result or a filter: drawn now, as the list shows it.
      this.#regroupNow();
      return;
    }
    if (!inPlace) {
      this.#regroupSoon();
      return;
    }
    this.#index = this.#index.withMarkers(markers);
    for (const marker of delta.upserted) {
      const drawn = this.#drawn.get(marker.markerId);
      if (drawn === undefined) continue;
      drawn.description = marker;
      drawn.leaflet.setOpacity(marker.alpha);
      drawn.leaflet.setZIndexOffset(marker.zIndex);
    }
  }

  /** Regroups and redraws at the next frame, once for every change until then. */
  #regroupSoon(): void {
    if (this.#frame !== null) return;
    this.#frame = requestAnimationFrame(() => this.#regroupNow());
  }

  #regroupNow(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
    this.#index = new PinClusters(this.#markers, this.#map.getMaxZoom());
    this.#draw();
  }

  #draw(): void {
    const bounds = this.#map.getBounds().pad(NEARBY_SCREENS);
    const items = this.#index.itemsWithin(
      [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()],
      this.#map.getZoom(),
    );
    const pins = new Map<string, MapMarker>();
    const clusters = new Map<string, Extract<DrawnItem, { kind: 'cluster' }>>();
    for (const item of items) {
      if (item.kind === 'pin') pins.set(item.id, item.marker);
      else clusters.set(`${item.latitude},${item.longitude},${item.count}`, item);
    }
    this.#drawPins(pins);
    for (const [key, leaflet] of this.#clusters) {
      if (clusters.has(key)) continue;
      this.#group.removeLayer(leaflet);
      this.#clusters.delete(key);
    }
    for (const [key, cluster] of clusters) {
      if (this.#clusters.has(key)) continue;
      const leaflet = L.marker([cluster.latitude, cluster.longitude], {
        icon: clusterIcon(cluster.count),
        keyboard: false,
        title: `${cluster.count} spots`,
      });
      leaflet.on('click', () =>
        this.#map.setView(
          [cluster.latitude, cluster.longitude],
          Math.min(cluster.expansionZoom, this.#map.getMaxZoom()),
        ),
      );
      this.#clusters.set(key, leaflet);
      this.#group.addLayer(leaflet);
    }
  }

  #drawPins(markers: ReadonlyMap<string, MapMarker>): void {
    for (const [id, drawn] of this.#drawn) {
      const next = markers.get(id);
      if (
        next === undefined ||
        !next.visible ||
        next.position.latitude !== drawn.description.position.latitude ||
        next.position.longitude !== drawn.description.position.longitude ||
        !sameIcon(next.icon, drawn.description.icon) ||
        next.gone !== drawn.description.gone ||
        next.anchor.x !== drawn.description.anchor.x ||
        next.anchor.y !== drawn.description.anchor.y
      ) {
        this.#group.removeLayer(drawn.leaflet);
        this.#drawn.delete(id);
      } else {
        // Same pin; the info window (title, tap action) follows the latest description.
        drawn.description = next;
        drawn.leaflet.setOpacity(next.alpha);
        drawn.leaflet.setZIndexOffset(next.zIndex);
      }
    }
    for (const [id, description] of markers) {
      if (this.#drawn.has(id) || !description.visible) continue;
      const leaflet = L.marker([description.position.latitude, description.position.longitude], {
        icon: leafletIcon(description),
        opacity: description.alpha,
        zIndexOffset: description.zIndex,
        draggable: description.draggable,
        keyboard: false,
        riseOnHover: false,
      });
      const drawn: Drawn = { leaflet, description };
      leaflet.on('click', () => this.#onPinTap(drawn.description));
      this.#drawn.set(id, drawn);
      this.#group.addLayer(leaflet);
    }
  }

  remove(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
    this.#map.off('moveend zoomend resize', this.#redraw);
    this.#group.remove();
    this.#drawn.clear();
    this.#clusters.clear();
  }
}
