// How large the map's search area is, and how far a found spot may be from its centre.
import {
  haversineMeters,
  kilometres,
  meters,
  toKilometres,
  type Kilometres,
  type LatLng,
  type Meters,
} from './geo_units';

const WIDEST_RADIUS = 75000;
const WIDEST_ZOOM = 8;

/** 75 km at zoom 8 and below, halving with each zoom step above. */
export function searchRadiusForZoom(zoom: number): Meters {
  return meters(zoom <= WIDEST_ZOOM ? WIDEST_RADIUS : WIDEST_RADIUS / 2 ** (zoom - WIDEST_ZOOM));
}

/** The query radius in whole kilometres (49 at the initial zoom, 1 at zoom 14). */
export function queryRadiusKilometres(searchRadius: Meters): Kilometres {
  return kilometres(Math.trunc(searchRadius / 1000));
}

/**
 * The farthest a listed spot may be: the whole-kilometre radius with 2 % slack, but never less
 * than the drawn circle (whole kilometres alone would drop spots inside it: 1,172 m at zoom 14).
 */
export function resultRadiusKilometres(searchRadius: Meters): Kilometres {
  return kilometres(Math.max(queryRadiusKilometres(searchRadius) * 1.02, toKilometres(searchRadius)));
}

/** Twice the sphere radius the result filter measures on. */
const FILTER_SPHERE_DIAMETER = 12735989.3;
/** The sphere the result filter measures on, in metres. */
export const FILTER_SPHERE_RADIUS = FILTER_SPHERE_DIAMETER / 2;

/** Distance of a found spot from the search centre in kilometres, rounded to whole metres. */
export function resultDistanceKilometres(centre: LatLng, point: LatLng): Kilometres {
  const distance = haversineMeters(centre, point, FILTER_SPHERE_RADIUS);
  return kilometres(Math.round(distance) / 1000);
}
