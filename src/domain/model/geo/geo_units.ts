// Distances in the map code come in metres and kilometres; the brands keep them apart.

declare const metresBrand: unique symbol;
declare const kilometresBrand: unique symbol;

export type Meters = number & { readonly [metresBrand]: true };
export type Kilometres = number & { readonly [kilometresBrand]: true };

export function meters(value: number): Meters {
  return value as Meters;
}

export function kilometres(value: number): Kilometres {
  return value as Kilometres;
}

export function toKilometres(distance: Meters): Kilometres {
  return (distance / 1000) as Kilometres;
}

export function toMeters(distance: Kilometres): Meters {
  return (distance * 1000) as Meters;
}

/** A point on the map, in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export function latLng(latitude: number, longitude: number): LatLng {
  return Object.freeze({ latitude, longitude });
}

/**
 * The same place with the latitude clamped to −90…90 and the longitude brought into −180…180.
 * Maps that repeat the world sideways report points such as 200° or −190°.
 */
export function normalizeLatLng(point: LatLng): LatLng {
  const latitude = Math.min(90, Math.max(-90, point.latitude));
  const { longitude } = point;
  if (longitude >= -180 && longitude <= 180) return latLng(latitude, longitude);
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return latLng(latitude, wrapped);
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Haversine distance on a sphere of the given radius, in metres. */
export function haversineMeters(from: LatLng, to: LatLng, sphereRadius: number): Meters {
  const dLat = radians(to.latitude - from.latitude);
  const dLng = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return meters(2 * sphereRadius * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
}

/** The equatorial radius the refresh offer measures with. */
export const CAMERA_SPHERE_RADIUS = 6378137;
