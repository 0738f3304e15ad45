import { vincentyDistanceMeters } from '../../../../domain/model/geo/vincenty';
import type { GeodeticPoint } from '../../../../domain/model/geo/vincenty';

/**
 * "3.0 km": the ellipsoidal distance rounded to whole kilometres, written with one decimal.
 * Null for nearly antipodal points, where the distance has no answer (the search radius keeps
 * them out of every list).
 */
export function distanceText(from: GeodeticPoint, to: GeodeticPoint): string | null {
  const metres = vincentyDistanceMeters(from, to);
  if (metres === null) return null;
  return `${Math.round(metres / 1000).toFixed(1)} km`;
}
