// Controls drawn on a map as the app's round buttons: the zoom buttons (map_controls.css restyles
// Leaflet's own) and a "my location" button.
import { IonIcon } from '@ionic/react';
import { locate } from 'ionicons/icons';
import L from 'leaflet';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useMap } from 'react-leaflet';
import './map_controls.css';

/** Class of a map container whose controls look like the app's round buttons. */
export const ROUND_CONTROLS = 'map-round-controls';

/** A round "My location" button in the map's lower right corner. */
export function MyLocationControl({ onPressed }: { readonly onPressed: () => void }) {
  const map = useMap();
  const [container, setContainer] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const element = L.DomUtil.create('div', 'leaflet-control map-round-controls__location');
    // A press on the button is no tap on the map.
    L.DomEvent.disableClickPropagation(element);
    const control = new L.Control({ position: 'bottomright' });
    control.onAdd = () => element;
    control.addTo(map);
    setContainer(element);
    return () => {
      control.remove();
      setContainer(null);
    };
  }, [map]);
  if (container === null) return null;
  return createPortal(
    <button type="button" className="map-round-controls__button" aria-label="My location" onClick={onPressed}>
      <IonIcon icon={locate} aria-hidden="true" />
    </button>,
    container,
  );
}
