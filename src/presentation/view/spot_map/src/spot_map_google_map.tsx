import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { memo, useEffect, useRef } from 'react';
import { AttributionControl, MapContainer, useMap } from 'react-leaflet';
import type { LatLng } from '../../../../domain/model/geo/geo_units';
import type { SpotId } from '../../../../domain/model/ids';
import type { MapCircle } from '../../../controller/spot_map/spot_map';
import type { MapMarker, SpotTypeMarker } from '../../../controller/spot_map/spot_type_marker';
import { openInfoWindow } from './info_window';
import type { PositionFix } from '../../../helpers/own_position';
import { BaseLayer, drawsTiles } from '../../components/base_layer';
import { ROUND_CONTROLS } from '../../components/map_controls';
import { OwnPositionLayer } from '../../components/own_position_layer';
import { SpotMarkersLayer } from './spot_markers_layer';
import './spot_map_google_map.css';

export { BaseLayer } from '../../components/base_layer';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 14;

/** What the map view reports: its centre (longitudes of the wrapped world copies included) and zoom. */
export interface MapCamera {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** The handle the map hands over once it exists: the camera moves the map state asks for. */
export interface MapViewControls {
  setMapStyle(styleJson: string): Promise<void>;
  moveCamera(camera: MapCamera): Promise<void>;
}

export interface SpotMapGoogleMapProps {
  /** Taken once, when the view is created. */
  readonly initialTarget: LatLng;
  readonly initialZoom: number;
  readonly markers: ReadonlyMap<string, MapMarker>;
  /** The pin pictures by spot type. */
  readonly icons: SpotTypeMarker;
  readonly circles: ReadonlySet<MapCircle>;
  /** A tap on a pin's info window: the spot it stands for. */
  readonly onOpenSpot: (spotId: SpotId) => void;
  readonly onMapCreated: (controls: MapViewControls) => void;
  readonly onCameraMove: (camera: MapCamera) => void;
  readonly onTap: (point: LatLng) => void;
  /** The person's own position, drawn as a dot; null while unknown. */
  readonly ownPosition: PositionFix | null;
}

/** 0xAARRGGBB as a CSS colour and an opacity. */
function argb(colour: number): { readonly css: string; readonly opacity: number } {
  const alpha = ((colour >>> 24) & 0xff) / 255;
  const rgb = (colour & 0xffffff).toString(16).padStart(6, '0');
  return { css: `#${rgb}`, opacity: alpha };
}

function cameraOf(map: L.Map): MapCamera {
  const centre = map.getCenter();
  return {
    target: { latitude: centre.lat, longitude: centre.lng },
    zoom: map.getZoom(),
    bearing: 0,
    tilt: 0,
  };
}

/**
 * Circle fills are meant for a light street map; over the dark offline base map the same alpha
 * reads as a heavy veil, so there it is drawn at this share of its alpha.
 */
const DARK_MAP_FILL_SHARE = 0.4;
const fillShare = drawsTiles ? 1 : DARK_MAP_FILL_SHARE;

const Circles = memo(function Circles({ circles }: { readonly circles: ReadonlySet<MapCircle> }) {
  const map = useMap();
  useEffect(() => {
    const drawn = [...circles]
      .filter((circle) => circle.visible)
      .map((circle) => {
        const fill = argb(circle.fillColor);
        const stroke = argb(circle.strokeColor);
        return L.circle([circle.center.latitude, circle.center.longitude], {
          radius: circle.radius,
          fillColor: fill.css,
          fillOpacity: fill.opacity * fillShare,
          stroke: circle.strokeWidth > 0,
          color: stroke.css,
          opacity: stroke.opacity,
          weight: circle.strokeWidth,
          interactive: circle.consumeTapEvents,
        }).addTo(map);
      });
    return () => drawn.forEach((circle) => circle.remove());
  }, [map, circles]);
  return null;
});

const Markers = memo(function Markers({
  markers,
  icons,
  onOpenSpot,
}: Pick<SpotMapGoogleMapProps, 'markers' | 'icons' | 'onOpenSpot'>) {
  const map = useMap();
  const layer = useRef<SpotMarkersLayer | null>(null);
  const openSpot = useRef(onOpenSpot);
  useEffect(() => {
    openSpot.current = onOpenSpot;
  });
  useEffect(() => {
    const created = new SpotMarkersLayer(map, (marker, icon) => {
      // The standard behaviour of a pin: its info window opens and the map centres on it.
      map.panTo([marker.position.latitude, marker.position.longitude]);
      openInfoWindow(map, marker, icon, () => openSpot.current(marker.markerId));
    });
    layer.current = created;
    return () => {
      created.remove();
      layer.current = null;
    };
  }, [map]);
  useEffect(() => {
    layer.current?.update(markers, icons);
    // An open info window of a pin that is gone closes with it.
    map.eachLayer((each) => {
      if (each instanceof L.Popup) {
        const at = each.getLatLng();
        const stillThere = [...markers.values()].some(
          (marker) => at && marker.position.latitude === at.lat && marker.position.longitude === at.lng,
        );
        if (!stillThere) map.closePopup(each);
      }
    });
  }, [map, markers, icons]);
  return null;
});

function Callbacks({
  onMapCreated,
  onCameraMove,
  onTap,
}: Pick<SpotMapGoogleMapProps, 'onMapCreated' | 'onCameraMove' | 'onTap'>) {
  const map = useMap();
  const latest = useRef({ onCameraMove, onTap });
  useEffect(() => {
    latest.current = { onCameraMove, onTap };
  });
  useEffect(() => {
    const moved = () => latest.current.onCameraMove(cameraOf(map));
    const tapped = (event: L.LeafletMouseEvent) =>
      latest.current.onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng });
    map.on('move zoom', moved);
    map.on('click', tapped);
    return () => {
      map.off('move zoom', moved);
      map.off('click', tapped);
    };
  }, [map]);
  // Handed to every new receiver: a map state rebuilt while this view stays (after a post or a
  // delete) would otherwise never get the view and never search.
  useEffect(() => {
    let removed = false;
    onMapCreated({
      // A Leaflet map has no style sheet of its own: the dark look is the base map's.
      setMapStyle: () => Promise.resolve(),
      moveCamera: (camera) => {
        // A view that is gone moves nothing.
        if (!removed) {
          map.setView([camera.target.latitude, camera.target.longitude], camera.zoom, { animate: false });
        }
        return Promise.resolve();
      },
    });
    latest.current.onCameraMove(cameraOf(map));
    return () => {
      removed = true;
    };
  }, [map, onMapCreated]);
  return null;
}

/**
 * The full-screen map: base map, the search circle and the spot pins with their info windows.
 * Drawn again only when what it shows changes, not for every change of the page around it.
 */
export const SpotMapGoogleMap = memo(function SpotMapGoogleMap(props: SpotMapGoogleMapProps) {
  const { initialTarget, initialZoom, markers, circles } = props;
  return (
    <MapContainer
      className={`spot-map-google-map ${ROUND_CONTROLS}`}
      center={[initialTarget.latitude, initialTarget.longitude]}
      zoom={initialZoom}
      minZoom={MIN_ZOOM}
      maxZoom={MAX_ZOOM}
      zoomSnap={0}
      zoomDelta={1}
      wheelPxPerZoomLevel={120}
      zoomControl={false}
      attributionControl={false}
      worldCopyJump
    >
      {drawsTiles ? <AttributionControl position="bottomleft" prefix={false} /> : null}
      <BaseLayer maxZoom={MAX_ZOOM} />
      <Circles circles={circles} />
      <OwnPositionLayer fix={props.ownPosition} />
      <Markers markers={markers} icons={props.icons} onOpenSpot={props.onOpenSpot} />
      <Callbacks onMapCreated={props.onMapCreated} onCameraMove={props.onCameraMove} onTap={props.onTap} />
    </MapContainer>
  );
});
