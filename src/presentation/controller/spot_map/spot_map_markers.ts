// Pins of the map: one marker per spot, of its type (grey once the spot is gone), titled with its name.
import { normalizeLatLng } from '../../../domain/model/geo/geo_units';
import type { Spot } from '../../../domain/model/spot';
import { isGoneSpot } from '../../../domain/model/spot_status';
import type { MapMarker } from './spot_type_marker';

/** "<type> : <name>". */
export function infoWindowTitle(spot: Spot): string {
  return `${spot.spotField.type} : ${spot.spotField.name}`;
}

/** The spot's marker, at its stored position. */
export function createSpotMarker(spot: Spot): MapMarker {
  const { docID } = spot;
  if (docID === '') throw new Error('A spot without a document id has no pin');
  const { latitude, longitude } = spot.spotField.position.geoPoint;
  return Object.freeze({
    markerId: docID,
    position: normalizeLatLng({ latitude, longitude }),
    kind: spot.spotField.type,
    title: infoWindowTitle(spot),
    gone: isGoneSpot(spot.spotField.status),
  });
}

/** All markers of a list of spots; a later spot with the same id replaces the earlier one. */
export function markersForSpots(spots: readonly Spot[]): ReadonlyMap<string, MapMarker> {
  const markers = new Map<string, MapMarker>();
  for (const spot of spots) markers.set(spot.docID, createSpotMarker(spot));
  return markers;
}
