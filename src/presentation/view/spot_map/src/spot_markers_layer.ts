// Draws the marker descriptions of the map state as Leaflet markers and keeps them in step:
// a marker whose position and picture are unchanged is kept, so a result event that patches one
// spot does not rebuild thousands of pins.
import L from 'leaflet';
import type { MapMarker, MarkerIcon } from '../../../../domain/model/spot_type_marker';

/** Size of the plain pin drawn for the tinted default icon, in CSS pixels. */
const DEFAULT_PIN = { width: 30, height: 42 } as const;

function iconSize(icon: MarkerIcon): { readonly width: number; readonly height: number } {
  return icon.kind === 'image' ? { width: icon.image.width, height: icon.image.height } : DEFAULT_PIN;
}

function leafletIcon(marker: MapMarker): L.Icon | L.DivIcon {
  const { icon, anchor } = marker;
  const { width, height } = iconSize(icon);
  const iconAnchor: L.PointTuple = [anchor.x * width, anchor.y * height];
  if (icon.kind === 'image') {
    return L.icon({ iconUrl: icon.image.url, iconSize: [width, height], iconAnchor, className: 'spot-pin' });
  }
  // The map's standard pin tinted by hue; built from elements so no markup string is parsed.
  const pin = document.createElement('div');
  pin.className = 'spot-pin-default__drop';
  pin.style.setProperty('--spot-pin-hue', String(icon.hue));
  return L.divIcon({ html: pin, className: 'spot-pin-default', iconSize: [width, height], iconAnchor });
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

interface Drawn {
  readonly leaflet: L.Marker;
  description: MapMarker;
}

export class SpotMarkersLayer {
  readonly #group: L.LayerGroup;
  readonly #onPinTap: (marker: MapMarker) => void;
  readonly #drawn = new Map<string, Drawn>();

  constructor(map: L.Map, onPinTap: (marker: MapMarker) => void) {
    this.#group = L.layerGroup().addTo(map);
    this.#onPinTap = onPinTap;
  }

  /** The marker currently drawn under `markerId`, as last described. */
  description(markerId: string): MapMarker | undefined {
    return this.#drawn.get(markerId)?.description;
  }

  update(markers: ReadonlyMap<string, MapMarker>): void {
    for (const [id, drawn] of this.#drawn) {
      const next = markers.get(id);
      if (
        next === undefined ||
        !next.visible ||
        next.position.latitude !== drawn.description.position.latitude ||
        next.position.longitude !== drawn.description.position.longitude ||
        !sameIcon(next.icon, drawn.description.icon) ||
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

  get size(): number {
    return this.#drawn.size;
  }

  remove(): void {
    this.#group.remove();
    this.#drawn.clear();
  }
}
