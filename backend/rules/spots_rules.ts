import { storePath } from '../../src/platform/store/layout';
import {
  boundedList,
  boundedTexts,
  clientChosenId,
  MAX_OBSTACLE_LENGTH,
  MAX_SPOT_OBSTACLES,
  MAX_SPOT_PHOTOS,
  ownUploads,
  TEXT_LIMITS,
} from './bounds';
import { field, text } from './fields';
import { ALLOW, all, deny, when } from './decision';
import type { Decision, SignedIn } from './decision';
import type { DocumentData } from '../../src/platform/store/data';
import type { FamilyRules } from './family_rules';
import { allowAll } from './family_rules';
import type { FieldKind } from './shapes';
import { RECORD_TIMES, serverTimes, typedFields, wellFormedPosition } from './shapes';

/** The spot fields the spot reader checks ("position" and the times are checked on their own). */
const SPOT_FIELDS: Readonly<Record<string, FieldKind>> = {
  covered: 'boolean',
  ratingSum: 'number',
  reviewNum: 'integer',
  uid: 'text',
  type: 'text',
  name: 'text',
  description: 'text',
  website: 'text',
  shareURL: 'text',
  vicinity: 'text',
  imageURLs: 'textList',
  obstacles: 'textList',
  editors: 'textList',
};

/** The spot texts the post form fills, and how long each may be. */
const SPOT_TEXT_LIMITS: Readonly<Record<string, number>> = {
  uid: TEXT_LIMITS.uid,
  type: TEXT_LIMITS.spotType,
  name: TEXT_LIMITS.spotName,
  description: TEXT_LIMITS.spotDescription,
  website: TEXT_LIMITS.address,
  vicinity: TEXT_LIMITS.spotName,
};

function zeroOrMissing(value: unknown, zero: number | string): boolean {
  return value === undefined || value === zero;
}

/** How a new spot's "imageURLs" entries must name its photos. */
export type SpotPhotoCheck = (ctx: SignedIn, after: DocumentData) => Decision;

const publicPhotos: SpotPhotoCheck = (ctx, after) => ownUploads(ctx, after, 'imageURLs', 'images');

/** A spot's write, its photos held to `photos`: public spots link download addresses. */
export function spotWrite(photos: SpotPhotoCheck): FamilyRules['write'] {
  return (ctx, location, write) => {
    const { before, after } = write;
    if (after === null) {
      if (before === null) return ALLOW;
      return when(text(before, 'uid') === ctx.uid, 'only the poster may delete a spot');
    }
    if (before !== null) return deny('spots are changed only by the back end');
    return all(
      () => clientChosenId(location.id, 'a spot id'),
      // A deleted spot's reviews and links must not pass to a new spot under its id.
      () =>
        when(
          ctx.getDocument(storePath('DELETED_SPOTS', location.id)) === null,
          `the spot id ${location.id} belonged to a deleted spot; post under a new id`,
        ),
      () => when(text(after, 'uid') === ctx.uid, 'a new spot must name its poster as "uid"'),
      () =>
        when(
          zeroOrMissing(field(after, 'ratingSum'), 0) && zeroOrMissing(field(after, 'reviewNum'), 0),
          'a new spot must start with zero "ratingSum" and "reviewNum"',
        ),
      () => when(zeroOrMissing(field(after, 'shareURL'), ''), 'a new spot must have an empty "shareURL"'),
      // The people who skate there report its status; the back end keeps the summary.
      () => when(field(after, 'status') === undefined, 'a new spot carries no "status"'),
      () => typedFields(after, SPOT_FIELDS),
      () => boundedTexts(after, SPOT_TEXT_LIMITS),
      () => boundedList(after, 'imageURLs', MAX_SPOT_PHOTOS, TEXT_LIMITS.address),
      () => photos(ctx, after),
      () => boundedList(after, 'obstacles', MAX_SPOT_OBSTACLES, MAX_OBSTACLE_LENGTH),
      // The app never fills "editors".
      () => boundedList(after, 'editors', 0, 0),
      () => wellFormedPosition(after),
      () => serverTimes(write, RECORD_TIMES, 'required'),
    );
  };
}

export const spotsRules: FamilyRules = {
  read: allowAll,
  query: allowAll,
  write: spotWrite(publicPhotos),
};
