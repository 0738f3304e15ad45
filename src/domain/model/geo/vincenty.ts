// Distance on the WGS-84 ellipsoid by Vincenty's inverse formula, for the distances the spot list
// shows: metre-exact where the sphere of the search is off by up to half a percent.

/** A point in degrees. */
export interface GeodeticPoint {
  readonly latitude: number;
  readonly longitude: number;
}

const SEMI_MAJOR_AXIS = 6378137;
const FLATTENING = 1 / 298.257223563;
const SEMI_MINOR_AXIS = 6356752.314245;
const CONVERGENCE = 1e-12;
const MAX_ITERATIONS = 200;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * The ellipsoidal distance in metres, or null when the iteration does not converge (nearly
 * antipodal points). Coincident points give 0.
 */
export function vincentyDistanceMeters(from: GeodeticPoint, to: GeodeticPoint): number | null {
  const a = SEMI_MAJOR_AXIS;
  const b = SEMI_MINOR_AXIS;
  const f = FLATTENING;
  const L = radians(to.longitude - from.longitude);
  const U1 = Math.atan((1 - f) * Math.tan(radians(from.latitude)));
  const U2 = Math.atan((1 - f) * Math.tan(radians(to.latitude)));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  for (let iteration = 0; iteration < MAX_ITERATIONS; iteration++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.sqrt((cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2);
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term drops out.
    const cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= CONVERGENCE) {
      const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
      const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
      const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
      const deltaSigma =
        B *
        sinSigma *
        (cos2SigmaM +
          (B / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
              (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return b * A * (sigma - deltaSigma);
    }
  }
  return null;
}
