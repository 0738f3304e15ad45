import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { AttributionControl, MapContainer, useMap, useMapEvents } from 'react-leaflet';
import type { LatLng } from '../../../domain/model/geo/geo_units';
import { POSITION_MAP_ZOOM, type NewSpotMarker } from '../../controller/spot_position_controller';
import type { OwnPosition } from '../../helpers/own_position';
import { BaseLayer, drawsTiles } from './base_layer';
import { MyLocationControl, ROUND_CONTROLS } from './map_controls';
import { OwnPositionLayer } from './own_position_layer';

const newSpotIcon = L.divIcon({
  className: 'new-spot-marker',
  html: '<span class="new-spot-marker__pin"></span>',
  iconSize: [26, 36],
  iconAnchor: [13, 36],
});

/**
 * The picker's marker shows its "New Spot" window when tapped; the small form map's marker takes
 * no taps at all, so a tap on it is a tap on the map, which opens the picker.
 */
function Markers({
  markers,
  interactive,
}: {
  readonly markers: readonly NewSpotMarker[];
  readonly interactive: boolean;
}) {
  const map = useMap();
  useEffect(() => {
    const drawn = markers.map((marker) => {
      const drawnMarker = L.marker([marker.position.latitude, marker.position.longitude], {
        icon: newSpotIcon,
        title: marker.title,
        interactive,
        keyboard: interactive,
      });
      if (interactive) drawnMarker.bindPopup(marker.title);
      return drawnMarker.addTo(map);
    });
    return () => drawn.forEach((marker) => marker.remove());
  }, [map, markers, interactive]);
  return null;
}

function Events({
  initialTarget,
  onTap,
  onCreated,
}: {
  readonly initialTarget: LatLng;
  readonly onTap: (point: LatLng) => void;
  readonly onCreated?: (move: (point: LatLng, zoom: number) => void) => void;
}) {
  const map = useMap();
  const created = useRef(false);
  // Where the map should be centred: the start, then every move by code or by hand. Mounted in a
  // page that is still sliding in, the map first measures no size, and a view set meanwhile (the
  // start included) lands off centre, so the view is set again whenever the size changes.
  const wanted = useRef({ point: initialTarget, zoom: POSITION_MAP_ZOOM });
  const resizing = useRef(false);
  useEffect(() => {
    if (created.current || !onCreated) return;
    created.current = true;
    onCreated((point, zoom) => {
      wanted.current = { point, zoom };
      map.setView([point.latitude, point.longitude], zoom, { animate: false });
    });
  }, [map, onCreated]);
  useEffect(() => {
    const observer = new ResizeObserver(() => {
      // The size change moves the view itself (and says so): that is no move to keep.
      resizing.current = true;
      map.invalidateSize({ pan: false });
      resizing.current = false;
      if (map.getSize().x === 0) return;
      const { point, zoom } = wanted.current;
      map.setView([point.latitude, point.longitude], zoom, { animate: false });
    });
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  useMapEvents({
    click: (event) => onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
    // A pan or zoom by hand is where the person wants the map; a map without a size has no centre.
    moveend: () => {
      if (resizing.current || map.getSize().x === 0) return;
      const centre = map.getCenter();
      wanted.current = { point: { latitude: centre.lat, longitude: centre.lng }, zoom: map.getZoom() };
    },
  });
  return null;
}

/** The dot, and the button that centres the map on it. */
function OwnPosition({ ownPosition }: { readonly ownPosition: OwnPosition }) {
  const map = useMap();
  const centre = async () => {
    const fix = ownPosition.fix ?? (await ownPosition.locate());
    if (fix !== null) map.setView([fix.latitude, fix.longitude], map.getZoom(), { animate: false });
  };
  return (
    <>
      <OwnPositionLayer fix={ownPosition.fix} />
      <MyLocationControl onPressed={() => void centre()} />
    </>
  );
}

export interface PositionMapProps {
  readonly initialTarget: LatLng;
  readonly markers: readonly NewSpotMarker[];
  readonly onTap: (point: LatLng) => void;
  readonly onCreated?: (move: (point: LatLng, zoom: number) => void) => void;
  /** The small form map takes no zoom by gesture; the picker takes all. */
  readonly interactive: boolean;
  readonly className: string;
  /** The picker's own-location dot and "My location" button; the small form map has neither. */
  readonly ownPosition?: OwnPosition;
}

/** A map for picking a spot's position: base map, the "newSpot" marker, taps. */
export function PositionMap({
  initialTarget,
  markers,
  onTap,
  onCreated,
  interactive,
  className,
  ownPosition,
}: PositionMapProps) {
  return (
    <MapContainer
      className={`${className} ${ROUND_CONTROLS}`}
      center={[initialTarget.latitude, initialTarget.longitude]}
      zoom={POSITION_MAP_ZOOM}
      scrollWheelZoom={interactive}
      doubleClickZoom={interactive}
      touchZoom={interactive}
      zoomControl
      attributionControl={false}
    >
      {drawsTiles ? <AttributionControl prefix={false} /> : null}
      <BaseLayer />
      {ownPosition ? <OwnPosition ownPosition={ownPosition} /> : null}
      <Markers markers={markers} interactive={interactive} />
      <Events initialTarget={initialTarget} onTap={onTap} onCreated={onCreated} />
    </MapContainer>
  );
}
