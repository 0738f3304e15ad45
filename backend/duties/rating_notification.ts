// A general notification for the poster when someone rates their spot (or changes the rating).
import { field, text } from '../rules/fields';
import { storePath } from '../../src/platform/store/layout';
import type { WriteEvent } from '../types';
import type { DutyDeps } from './deps';
import { entryTime, notifyLatest, timeKey } from './notify';
import { pushImage } from './push_image';
import { ratingOf } from './spot_rating';
import { readDocument } from './store_ops';

export const RATING_TYPE = 'rating';
export const RATING_TITLE = 'Your spot was rated';
/** A rater's re-ratings of one spot push to the poster at most this often. */
export const RATING_PUSH_GAP_MS = 60 * 60 * 1000;

export async function notifyRating(reviewId: string, event: WriteEvent, deps: DutyDeps): Promise<void> {
  const review = event.after;
  const rating = ratingOf(field(review, 'rating'));
  if (rating === undefined || rating === ratingOf(field(event.before, 'rating'))) return;
  const reviewer = text(review, 'reviewerUID') ?? '';
  const spotID = text(review, 'spotID') ?? '';
  const spot = spotID === '' ? null : await readDocument(deps.store, storePath('SPOTS', spotID));
  const poster = text(spot, 'uid') ?? '';
  if (poster === '' || poster === reviewer) return;
  const from = await readDocument(deps.store, storePath('USERS', reviewer));
  const images = field(spot, 'imageURLs');
  const cover = Array.isArray(images) && typeof images[0] === 'string' ? images[0] : '';
  const nickname = text(from, 'nickname') ?? '';
  const spotName = text(spot, 'name') ?? '';
  const shown = rating.toFixed(1);
  const who = nickname || 'Someone';
  // One entry per rater and spot: a re-rating updates it.
  await notifyLatest(
    poster,
    `rating_${reviewId}`,
    {
      type: RATING_TYPE,
      title: RATING_TITLE,
      body: `${who} rated ${spotName || 'your spot'} ${shown}`,
      thumbnail: cover,
      spotID,
      friendID: reviewer,
      textKey: 'rating',
      textArgs: { who: nickname, spot: spotName, rating: shown },
      ...optionalPushImage(pushImage(cover, poster, deps)),
    },
    timeKey(review),
    entryTime(review),
    RATING_PUSH_GAP_MS,
    deps,
  );
}

function optionalPushImage(image: string | undefined): { pushImage?: string } {
  return image === undefined ? {} : { pushImage: image };
}
