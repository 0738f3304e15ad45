// The info window of a pin: its title and snippet as text, the whole window one tap target.
import L from 'leaflet';
import type { MapMarker } from '../../../../domain/model/spot_type_marker';
import { infoWindowOffset } from './spot_markers_layer';

/** Builds the window's content from elements: spot names are other people's text, never markup. */
function content(marker: MapMarker, onTap: () => void): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'spot-info-window';
  const title = document.createElement('span');
  title.className = 'spot-info-window__title';
  title.textContent = marker.infoWindow.title;
  const snippet = document.createElement('span');
  snippet.className = 'spot-info-window__snippet';
  snippet.textContent = marker.infoWindow.snippet;
  button.append(title, snippet);
  L.DomEvent.disableClickPropagation(button);
  button.addEventListener('click', onTap);
  return button;
}

/** Opens `marker`'s info window on the map; a tap on it runs the window's tap action. */
export function openInfoWindow(map: L.Map, marker: MapMarker): L.Popup {
  const popup = L.popup({
    offset: infoWindowOffset(marker),
    closeButton: false,
    autoPan: true,
    autoPanPadding: [16, 16],
    className: 'spot-info-window-popup',
  });
  popup
    .setLatLng([marker.position.latitude, marker.position.longitude])
    .setContent(content(marker, () => void marker.infoWindow.onTap()))
    .openOn(map);
  return popup;
}
