// Draws the markers of the map state as Leaflet markers, each with its kind's picture, and keeps
// them in step: a marker whose position and kind are unchanged is kept, so a result event that
// patches one spot does not rebuild thousands of pins. Only pins near the screen are drawn, grouped where
// there would be more than a screenful (pin_clusters.ts). A change that leaves every pin where it
// was (a new rating, a new name) touches only its own pin; one that adds, moves or removes pins
// regroups them once per frame, however many result events the frame brings.
import L from 'leaflet';
import { MarkerMap } from '../../../controller/spot_map/marker_map';
import type { MapMarker, MarkerIcon, SpotTypeMarker } from '../../../controller/spot_map/spot_type_marker';
import { PinClusters } from './pin_clusters';
import type { DrawnItem } from './pin_clusters';

/** How far beyond the screen pins are drawn, in screens each way: a short drag shows no gap. */
const NEARBY_SCREENS = 0.5;

/** The least time between two regroupings of arriving pins, in ms. */
const REGROUP_MS = 400;

/** The icon's point that sits on the spot, as fractions of its width and height: the bottom centre. */
const PIN_ANCHOR = { x: 0.5, y: 1.0 } as const;
/** Where the info window's tip sits on the icon: the top centre. */
const INFO_WINDOW_ANCHOR = { x: 0.5, y: 0.0 } as const;

/** Size of the plain pin drawn for the tinted default icon, in CSS pixels. */
const DEFAULT_PIN = { width: 30, height: 42 } as const;

function iconSize(icon: MarkerIcon): { readonly width: number; readonly height: number } {
  return icon.kind === 'image' ? { width: icon.image.width, height: icon.image.height } : DEFAULT_PIN;
}

function leafletIcon(icon: MarkerIcon, gone: boolean): L.Icon | L.DivIcon {
  const { width, height } = iconSize(icon);
  const iconAnchor: L.PointTuple = [PIN_ANCHOR.x * width, PIN_ANCHOR.y * height];
  const grey = gone ? ' spot-pin--gone' : '';
  if (icon.kind === 'image') {
    return L.icon({
      iconUrl: icon.image.url,
      iconSize: [width, height],
      iconAnchor,
      className: `spot-pin${grey}`,
    });
  }
  // The map's standard pin tinted by hue; built from elements so no markup string is parsed.
  const pin = document.createElement('div');
  pin.className = 'spot-pin-default__drop';
  pin.style.setProperty('--spot-pin-hue', String(icon.hue));
  return L.divIcon({
    html: pin,
    className: `spot-pin-default${grey}`,
    iconSize: [width, height],
    iconAnchor,
  });
}

/** Where the info window's tip sits relative to the marker's own point, in pixels. */
export function infoWindowOffset(icon: MarkerIcon): L.PointTuple {
  const { width, height } = iconSize(icon);
  // Leaflet puts a popup's tip 7 px below its point; the offset makes up for that.
  return [(INFO_WINDOW_ANCHOR.x - PIN_ANCHOR.x) * width, (INFO_WINDOW_ANCHOR.y - PIN_ANCHOR.y) * height + 7];
}

/** Whether `next` stands where `drawn` stands, of the same kind and state: no regrouping, no new picture. */
function samePlace(drawn: MapMarker | undefined, next: MapMarker): boolean {
  return (
    drawn !== undefined &&
    drawn.position.latitude === next.position.latitude &&
    drawn.position.longitude === next.position.longitude &&
    drawn.kind === next.kind &&
    drawn.gone === next.gone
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
  readonly #onPinTap: (marker: MapMarker, icon: MarkerIcon) => void;
  readonly #drawn = new Map<string, Drawn>();
  readonly #clusters = new Map<string, L.Marker>();
  #index: PinClusters;
  #markers: ReadonlyMap<string, MapMarker> = new Map();
  #icons: SpotTypeMarker | null = null;
  #frame: number | null = null;
  #wait: ReturnType<typeof setTimeout> | null = null;
  #lastRegroup = -Infinity;
  readonly #redraw = (): void => this.#draw();

  constructor(map: L.Map, onPinTap: (marker: MapMarker, icon: MarkerIcon) => void) {
    this.#map = map;
    this.#group = L.layerGroup().addTo(map);
    this.#onPinTap = onPinTap;
    this.#index = new PinClusters(new Map(), map.getMaxZoom());
    // Not while dragging: the pins drawn already move with the map, the rest come when it stops.
    map.on('moveend zoomend resize', this.#redraw);
  }

  /** Draws `markers` with the pictures of `icons`. */
  update(markers: ReadonlyMap<string, MapMarker>, icons: SpotTypeMarker): void {
    if (icons !== this.#icons) {
      // New pictures (the images loaded): every pin is drawn again with them.
      this.#icons = icons;
      for (const drawn of this.#drawn.values()) this.#group.removeLayer(drawn.leaflet);
      this.#drawn.clear();
      this.#markers = markers;
      this.#regroupNow();
      return;
    }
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
      if (drawn !== undefined) drawn.description = marker;
    }
  }

  /**
   * Regroups in a task of its own and redraws at the frame after, once for every change until
   * then: grouping reads every pin, so while pins keep arriving it runs at most every REGROUP_MS,
   * and never in the same task as the drawing.
   */
  #regroupSoon(): void {
    if (this.#frame !== null || this.#wait !== null) return;
    const wait = Math.max(0, this.#lastRegroup + REGROUP_MS - performance.now());
    this.#wait = setTimeout(() => {
      this.#wait = null;
      const markers = this.#markers;
      const index = new PinClusters(markers, this.#map.getMaxZoom());
      this.#lastRegroup = performance.now();
      this.#frame = requestAnimationFrame(() => {
        this.#frame = null;
        this.#index = index;
        this.#draw();
        // Pins that came meanwhile are grouped next.
        if (this.#markers !== markers) this.#regroupSoon();
      });
    }, wait);
  }

  #cancelRegroup(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    if (this.#wait !== null) clearTimeout(this.#wait);
    this.#frame = null;
    this.#wait = null;
  }

  #regroupNow(): void {
    this.#cancelRegroup();
    this.#lastRegroup = performance.now();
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
      if (next === undefined || !samePlace(drawn.description, next)) {
        this.#group.removeLayer(drawn.leaflet);
        this.#drawn.delete(id);
      } else {
        // Same pin; the info window's title follows the latest marker.
        drawn.description = next;
      }
    }
    const icons = this.#icons;
    if (icons === null) return;
    for (const [id, description] of markers) {
      if (this.#drawn.has(id)) continue;
      const icon = icons.marker(description.kind);
      const leaflet = L.marker([description.position.latitude, description.position.longitude], {
        icon: leafletIcon(icon, description.gone),
        keyboard: false,
        riseOnHover: false,
      });
      const drawn: Drawn = { leaflet, description };
      leaflet.on('click', () => this.#onPinTap(drawn.description, icon));
      this.#drawn.set(id, drawn);
      this.#group.addLayer(leaflet);
    }
  }

  remove(): void {
    this.#cancelRegroup();
    this.#map.off('moveend zoomend resize', this.#redraw);
    this.#group.remove();
    this.#drawn.clear();
    this.#clusters.clear();
  }
}
