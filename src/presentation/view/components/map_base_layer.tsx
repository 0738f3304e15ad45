import L from 'leaflet';
import { useEffect } from 'react';
import { useMap } from 'react-leaflet';
import { settings } from '../../../config/settings';
import { addOfflineBaseMap } from './offline_base_map';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 14;

/** The tile layer when one is configured, else the offline base map. */
export function BaseLayer() {
  const map = useMap();
  useEffect(() => {
    if (settings.tileLayerUrl !== '') {
      const tiles = L.tileLayer(settings.tileLayerUrl, {
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        attribution: settings.tileLayerAttribution,
      }).addTo(map);
      return () => void tiles.remove();
    }
    return addOfflineBaseMap(map, (error) =>
      console.error(`The offline base map could not be drawn: ${error.message}`),
    );
  }, [map]);
  return null;
}
