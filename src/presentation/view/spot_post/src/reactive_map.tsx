import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { MapContainer, useMap, useMapEvents } from 'react-leaflet';
import type { LatLng } from '../../../../domain/model/geo/geo_units';
import type { NewSpotMarker } from '../../../controller/spot_position_controller';
import { BaseLayer } from '../../spot_map/src/spot_map_google_map';

const newSpotIcon = L.divIcon({
  className: 'new-spot-marker',
  html: '<span class="new-spot-marker__pin"></span>',
  iconSize: [26, 36],
  iconAnchor: [13, 36],
});

function Markers({ markers }: { readonly markers: readonly NewSpotMarker[] }) {
  const map = useMap();
  useEffect(() => {
    const drawn = markers.map((marker) =>
      L.marker([marker.position.latitude, marker.position.longitude], {
        icon: newSpotIcon,
        title: marker.title,
      })
        .bindPopup(marker.title)
        .addTo(map),
    );
    return () => drawn.forEach((marker) => marker.remove());
  }, [map, markers]);
  return null;
}

function Events({
  onTap,
  onCreated,
}: {
  readonly onTap: (point: LatLng) => void;
  readonly onCreated?: (move: (point: LatLng, zoom: number) => void) => void;
}) {
  const map = useMap();
  const created = useRef(false);
  // Where the map was last sent: a move made while the page is hidden (no size) lands off
  // centre, so the view is set again once the map has a size.
  const wanted = useRef<{ point: LatLng; zoom: number } | null>(null);
  useEffect(() => {
    if (created.current || !onCreated) return;
    created.current = true;
    onCreated((point, zoom) => {
      wanted.current = { point, zoom };
      map.setView([point.latitude, point.longitude], zoom, { animate: false });
    });
  }, [map, onCreated]);
  // Mounted inside a page that is still sliding in, the map first measures no size; the base
  // map's canvas stays empty until the map measures again.
  useEffect(() => {
    const observer = new ResizeObserver(() => {
      map.invalidateSize({ pan: false });
      const target = wanted.current;
      if (target !== null && map.getSize().x > 0)
        map.setView([target.point.latitude, target.point.longitude], target.zoom, { animate: false });
    });
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  useMapEvents({ click: (event) => onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }) });
  return null;
}

export interface PositionMapProps {
  readonly initialTarget: LatLng;
  readonly markers: readonly NewSpotMarker[];
  readonly onTap: (point: LatLng) => void;
  readonly onCreated?: (move: (point: LatLng, zoom: number) => void) => void;
  /** The small form map takes no zoom by gesture; the picker takes all. */
  readonly interactive: boolean;
  readonly className: string;
}

/** A map for picking a spot's position: base map, the "newSpot" marker, taps. */
export function PositionMap({
  initialTarget,
  markers,
  onTap,
  onCreated,
  interactive,
  className,
}: PositionMapProps) {
  return (
    <MapContainer
      className={className}
      center={[initialTarget.latitude, initialTarget.longitude]}
      zoom={14}
      scrollWheelZoom={interactive}
      doubleClickZoom={interactive}
      touchZoom={interactive}
      zoomControl
      attributionControl={false}
    >
      <BaseLayer />
      <Markers markers={markers} />
      <Events onTap={onTap} onCreated={onCreated} />
    </MapContainer>
  );
}
