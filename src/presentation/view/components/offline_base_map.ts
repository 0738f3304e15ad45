// The base map drawn without a tile server: land and country borders from Natural Earth
// (public domain), styled dark like the rest of the app. Drawn on one canvas, so panning moves a
// picture instead of thousands of shapes.
import L from 'leaflet';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import countriesUrl from 'world-atlas/countries-50m.json?url';

type WorldTopology = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

export const BASE_MAP_PANE = 'curbnote-base-map';

export const baseMapStyle = {
  land: { fillColor: '#2a2d33', fillOpacity: 1, stroke: true, color: '#3a3d44', weight: 0.8 },
  borders: { color: '#474b53', weight: 0.8, fill: false, dashArray: '3 3' },
} as const;

function isWorldTopology(value: unknown): value is WorldTopology {
  if (typeof value !== 'object' || value === null) return false;
  const { type, objects } = value as { type?: unknown; objects?: Record<string, unknown> };
  return (
    type === 'Topology' &&
    typeof objects === 'object' &&
    objects !== null &&
    'land' in objects &&
    'countries' in objects
  );
}

let world: Promise<WorldTopology> | null = null;

/** The bundled world outlines, fetched once per run. */
function loadWorld(): Promise<WorldTopology> {
  world ??= fetch(countriesUrl)
    .then((response) => {
      if (!response.ok) throw new Error(`the world outlines answered HTTP ${response.status}`);
      return response.json() as Promise<unknown>;
    })
    .then((value) => {
      if (!isWorldTopology(value))
        throw new Error('the world outlines are not a land-and-countries TopoJSON');
      return value;
    })
    .catch((error: unknown) => {
      world = null;
      throw error;
    });
  return world;
}

/** Adds the offline base map to `map`; returns what removes it again. */
export function addOfflineBaseMap(map: L.Map, onError: (error: Error) => void): () => void {
  if (!map.getPane(BASE_MAP_PANE)) {
    const pane = map.createPane(BASE_MAP_PANE);
    // Under the tiles (200), which cover it wherever they load, and the overlays and markers.
    pane.style.zIndex = '150';
    pane.style.pointerEvents = 'none';
  }
  const renderer = L.canvas({ pane: BASE_MAP_PANE, padding: 0.5 });
  const group = L.layerGroup().addTo(map);
  let removed = false;
  loadWorld().then(
    (topology) => {
      if (removed) return;
      const options = { pane: BASE_MAP_PANE, renderer, interactive: false } as const;
      L.geoJSON(feature(topology, topology.objects.land), { ...options, style: baseMapStyle.land }).addTo(
        group,
      );
      const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b);
      L.geoJSON(borders, { ...options, style: baseMapStyle.borders }).addTo(group);
    },
    (error: unknown) => onError(error instanceof Error ? error : new Error(String(error))),
  );
  return () => {
    removed = true;
    group.remove();
  };
}
