// What the post form holds, apart from the form: the post queue keeps the same values.
import { SpotPosition } from '../../domain/model/spot';
import type { SpotType } from '../../domain/model/spot';
import type { PickedPhoto } from '../../platform/photos/port';
import type { OutboxSpotValues } from '../../platform/spot_post_outbox/port';
import { GeoPoint } from '../../platform/store/values';

/** The photos of a spot being posted: addresses already stored (none for a new spot) and picked photos. */
export interface PhotoSet {
  readonly stored: readonly string[];
  readonly picked: readonly PickedPhoto[];
}

export interface SpotPostValues {
  readonly images: PhotoSet;
  readonly name: string;
  readonly description: string;
  readonly website: string;
  readonly covered: boolean;
  /** Only the poster's friends may see the spot. */
  readonly friendsOnly: boolean;
  readonly obstacles: readonly string[];
  readonly type: SpotType;
  readonly position: SpotPosition;
}

/** The form's values but the photos, as plain data to keep on the device. */
export function plainSpotValues(values: SpotPostValues): OutboxSpotValues {
  return {
    type: values.type,
    name: values.name,
    description: values.description,
    website: values.website,
    covered: values.covered,
    friendsOnly: values.friendsOnly,
    obstacles: [...values.obstacles],
    geohash: values.position.geoHash,
    latitude: values.position.geoPoint.latitude,
    longitude: values.position.geoPoint.longitude,
  };
}

/** The position kept in plain values. */
export function plainPosition(values: OutboxSpotValues): SpotPosition {
  return new SpotPosition(values.geohash, new GeoPoint(values.latitude, values.longitude));
}
