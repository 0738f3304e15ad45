/** Plain decimal digits of a finite number, never an exponent ("1e-7" becomes "0.0000001"). */
function plainDecimal(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign = '', lead = '', rest = '', exponentText = '0'] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  const point = 1 + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The shortest decimal that reads back as the same double, with at least one digit after the point. */
export function coordinateText(value: number): string {
  const text = plainDecimal(value);
  return text.includes('.') ? text : `${text}.0`;
}

/** Latitude clamped into [-90, 90]. */
export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Longitude brought into [-180, 180) when it lies outside. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  const shifted = (longitude + 180) % 360;
  return (shifted < 0 ? shifted + 360 : shifted) - 180;
}

/** The maps search address for a position: the configured address form plus "api=1&query=lat,lng". */
export function mapsSearchUrl(searchAddress: string, latitude: number, longitude: number): string {
  const lat = coordinateText(clampLatitude(latitude));
  const lng = coordinateText(wrapLongitude(longitude));
  return `${searchAddress}api=1&query=${lat},${lng}`;
}
