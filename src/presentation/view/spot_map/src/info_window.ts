// The info window of a pin: its title and snippet as text, the whole window one tap target.
import L from 'leaflet';
import type { MapMarker, MarkerIcon } from '../../../controller/spot_map/spot_type_marker';
import { infoWindowOffset } from './spot_markers_layer';

/** The same in every language. */
export const INFO_WINDOW_SNIPPET = 'Tap for more details';

/** Builds the window's content from elements: spot names are other people's text, never markup. */
function content(marker: MapMarker, onTap: () => void): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'spot-info-window';
  const title = document.createElement('span');
  title.className = 'spot-info-window__title';
  title.textContent = marker.title;
  const snippet = document.createElement('span');
  snippet.className = 'spot-info-window__snippet';
  snippet.textContent = INFO_WINDOW_SNIPPET;
  button.append(title, snippet);
  L.DomEvent.disableClickPropagation(button);
  button.addEventListener('click', onTap);
  return button;
}

/** Opens `marker`'s info window above its pin picture; a tap on it runs `onTap`. */
export function openInfoWindow(map: L.Map, marker: MapMarker, icon: MarkerIcon, onTap: () => void): L.Popup {
  const popup = L.popup({
    offset: infoWindowOffset(icon),
    closeButton: false,
    autoPan: true,
    autoPanPadding: [16, 16],
    className: 'spot-info-window-popup',
  });
  popup
    .setLatLng([marker.position.latitude, marker.position.longitude])
    .setContent(content(marker, onTap))
    .openOn(map);
  return popup;
}
