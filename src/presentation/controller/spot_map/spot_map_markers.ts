// Pins of the map: one marker per spot, its icon by type (grey once the spot is gone), its info window naming the spot.
import { normalizeLatLng, type LatLng } from '../../../domain/model/geo/geo_units';
import type { Spot } from '../../../domain/model/spot';
import { isGoneSpot } from '../../../domain/model/spot_status';
import type {
  InfoWindow,
  MapMarker,
  MarkerIcon,
  SpotTypeMarker,
} from '../../../domain/model/spot_type_marker';

export const INFO_WINDOW_SNIPPET = 'Tap for more details';

/** "<type> : <name>". */
export function infoWindowTitle(spot: Spot): string {
  return `${spot.spotField.type} : ${spot.spotField.name}`;
}

/** A marker at the point with its own id and icon; a tap on the pin only opens the info window. */
export function createMapMarker(
  point: LatLng,
  markerId: string,
  icon: MarkerIcon,
  infoWindow: InfoWindow,
  gone = false,
): ReadonlyMap<string, MapMarker> {
  const marker: MapMarker = Object.freeze({
    markerId,
    position: point,
    icon,
    infoWindow,
    anchor: Object.freeze({ x: 0.5, y: 1.0 }),
    alpha: 1,
    draggable: false,
    flat: false,
    rotation: 0,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
    gone,
  });
  return new Map([[markerId, marker]]);
}

/** The spot's marker; tapping its info window runs `openDetails` for the spot. */
export function createSpotMarker(
  icons: SpotTypeMarker,
  spot: Spot,
  point: LatLng,
  documentId: string,
  openDetails: (spot: Spot) => Promise<void>,
): ReadonlyMap<string, MapMarker> {
  const infoWindow: InfoWindow = Object.freeze({
    title: infoWindowTitle(spot),
    snippet: INFO_WINDOW_SNIPPET,
    anchor: Object.freeze({ x: 0.5, y: 0.0 }),
    onTap: () => openDetails(spot),
  });
  return createMapMarker(
    point,
    documentId,
    icons.marker(spot.spotField.type),
    infoWindow,
    isGoneSpot(spot.spotField.status),
  );
}

/** All markers of a list of spots; a later spot with the same id replaces the earlier one. */
export function markersForSpots(
  icons: SpotTypeMarker,
  spots: readonly Spot[],
  openDetails: (spot: Spot) => Promise<void>,
): ReadonlyMap<string, MapMarker> {
  const markers = new Map<string, MapMarker>();
  for (const spot of spots) {
    const { latitude, longitude } = spot.spotField.position.geoPoint;
    const point = normalizeLatLng({ latitude, longitude });
    for (const [id, marker] of createSpotMarker(icons, spot, point, spot.docID, openDetails)) {
      markers.set(id, marker);
    }
  }
  return markers;
}
