// Places already taken, by folded name and country, so that a second list's copy of a place
// (the same name a few kilometres off) is recognised and left out.
import { normalizeText } from './normalize';

/** Two entries of the same name and country this close (degrees) are the same place. */
const SAME_PLACE_DEGREES = 0.05;

interface NamedPoint {
  readonly name: string;
  readonly country: string;
  readonly lat: number;
  readonly lng: number;
}

export class KnownPlaces {
  private readonly points = new Map<string, { lat: number; lng: number }[]>();

  constructor(places: Iterable<NamedPoint> = []) {
    for (const place of places) this.add(place);
  }

  add(place: NamedPoint): void {
    const key = `${normalizeText(place.name)}|${place.country}`;
    const list = this.points.get(key);
    if (list === undefined) this.points.set(key, [{ lat: place.lat, lng: place.lng }]);
    else list.push({ lat: place.lat, lng: place.lng });
  }

  has(place: NamedPoint): boolean {
    const near = this.points.get(`${normalizeText(place.name)}|${place.country}`);
    return (
      near?.some(
        (p) =>
          Math.abs(p.lat - place.lat) < SAME_PLACE_DEGREES &&
          Math.abs(p.lng - place.lng) < SAME_PLACE_DEGREES,
      ) ?? false
    );
  }
}
