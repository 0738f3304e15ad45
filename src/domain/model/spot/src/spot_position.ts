import type { DocumentData } from '../../../../platform/store/data';
import { GeoPoint } from '../../../../platform/store/values';
import { FieldReader } from '../../field_reader';
import { encodeGeohash } from './geohash';

/** Where a spot is: the 9-character geohash and the point it was made from. */
export class SpotPosition {
  readonly geoHash: string;
  readonly geoPoint: GeoPoint;

  constructor(geoHash: string, geoPoint: GeoPoint) {
    this.geoHash = geoHash;
    this.geoPoint = geoPoint;
    Object.freeze(this);
  }

  /** The default position of a new spot: no geohash yet, at 35.658034, 139.701636. */
  static init(): SpotPosition {
    return new SpotPosition('', new GeoPoint(35.658034, 139.701636));
  }

  /** The position of a picked point, with its stored geohash. */
  static fromLatLng(latitude: number, longitude: number): SpotPosition {
    return new SpotPosition(encodeGeohash(latitude, longitude), new GeoPoint(latitude, longitude));
  }

  /** Reads a stored position map; both "geohash" and "geopoint" are required. */
  static fromMap(map: DocumentData): SpotPosition {
    return SpotPosition.read(new FieldReader('SpotPosition', map));
  }

  /** @internal Reads through a reader that already names the enclosing field. */
  static read(reader: FieldReader): SpotPosition {
    return new SpotPosition(reader.requiredText('geohash'), reader.requiredGeoPoint('geopoint'));
  }

  copyWith(changes: { readonly geoHash?: string; readonly geoPoint?: GeoPoint }): SpotPosition {
    return new SpotPosition(changes.geoHash ?? this.geoHash, changes.geoPoint ?? this.geoPoint);
  }

  toMap(): { readonly geohash: string; readonly geopoint: GeoPoint } {
    return { geohash: this.geoHash, geopoint: this.geoPoint };
  }

  isEqual(other: SpotPosition): boolean {
    return this.geoHash === other.geoHash && this.geoPoint.isEqual(other.geoPoint);
  }
}
