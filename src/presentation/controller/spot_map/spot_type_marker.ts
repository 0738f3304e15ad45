// The three pin pictures by spot type, and the markers the map screen draws: plain data, whose
// taps the map view reports by spot id.
import type { LatLng } from '../../../domain/model/geo/geo_units';
import type { SpotId } from '../../../domain/model/ids';
import type { PinImage } from '../../../platform/map/port';

/** A pin: the map's standard marker tinted with a hue (degrees), or a picture. */
export type MarkerIcon =
  { readonly kind: 'default'; readonly hue: number } | { readonly kind: 'image'; readonly image: PinImage };

export function defaultMarker(hue: number): MarkerIcon {
  return Object.freeze({ kind: 'default', hue });
}

/** Every pin is drawn this wide whatever the size of its asset. */
export const PIN_WIDTH = 60;

export const PIN_ASSETS = Object.freeze({
  street: 'assets/images/street_pin.png',
  park: 'assets/images/park_pin.png',
  shop: 'assets/images/shop_pin.png',
});

export type PinImageLoader = (assetPath: string, width: number) => Promise<PinImage>;

export class SpotTypeMarker {
  readonly street: MarkerIcon;
  readonly park: MarkerIcon;
  readonly shop: MarkerIcon;

  constructor(street: MarkerIcon, park: MarkerIcon, shop: MarkerIcon) {
    this.street = street;
    this.park = park;
    this.shop = shop;
    Object.freeze(this);
  }

  /** Tinted standard markers: red streets, orange parks, yellow shops. */
  static init(): SpotTypeMarker {
    return new SpotTypeMarker(defaultMarker(0), defaultMarker(30), defaultMarker(60));
  }

  /** The pin pictures, loaded one after the other. */
  static async initFromAssets(load: PinImageLoader): Promise<SpotTypeMarker> {
    const street = await load(PIN_ASSETS.street, PIN_WIDTH);
    const park = await load(PIN_ASSETS.park, PIN_WIDTH);
    const shop = await load(PIN_ASSETS.shop, PIN_WIDTH);
    return new SpotTypeMarker(
      { kind: 'image', image: street },
      { kind: 'image', image: park },
      { kind: 'image', image: shop },
    );
  }

  /** The icon for a spot type; any text other than "Park" or "Shop" (case-sensitive) gets the street pin. */
  marker(spotType: string): MarkerIcon {
    if (spotType === 'Park') return this.park;
    if (spotType === 'Shop') return this.shop;
    return this.street;
  }
}

/** A spot's pin: where it stands, its kind (the spot's type text, which picks its picture) and its title. */
export interface MapMarker {
  readonly markerId: SpotId;
  readonly position: LatLng;
  /** The spot's type text: `SpotTypeMarker.marker(kind)` is its picture. */
  readonly kind: string;
  /** "<type> : <name>" for the info window, plain text: spot names are other people's words. */
  readonly title: string;
  /** The spot is reported gone: its pin is drawn grey. */
  readonly gone: boolean;
}
