import { storePath } from '../../src/platform/store/layout';
import { field, text } from './fields';
import { ALLOW, all, deny, when } from './decision';
import type { Decision, SignedIn } from './decision';
import type { FamilyRules } from './family_rules';
import { spotWrite, type SpotPhotoCheck } from './spots_rules';

/** Whether both copies of the relation between the two say "friend": either side ending it ends it. */
export function areFriends(ctx: Pick<SignedIn, 'getDocument'>, a: string, b: string): boolean {
  const status = (owner: string, other: string) =>
    text(ctx.getDocument(storePath('USERS', owner, 'FRIENDS', other)), 'status');
  return status(a, b) === 'friend' && status(b, a) === 'friend';
}

function posterOrFriend(ctx: SignedIn, poster: string, what: string): Decision {
  if (poster === ctx.uid) return ALLOW;
  return when(areFriends(ctx, poster, ctx.uid), `${what} only the poster's friends can see`);
}

/**
 * Friends-only photos are linked by their storage path in the poster's own friends-only folder
 * ("friend_images/<poster uid>/<year>/<month>/img_…"), which storage opens to friends alone; a
 * download address would open to anyone holding it.
 */
const friendPhotos: SpotPhotoCheck = (ctx, after) => {
  const value = field(after, 'imageURLs');
  if (!Array.isArray(value)) return ALLOW;
  const own = new RegExp(
    `^friend_images/${escapeRegExp(ctx.uid)}/[0-9]{4}/([1-9]|1[0-2])/img_[A-Za-z0-9]{1,64}$`,
  );
  const wrong = value.find((item) => typeof item === 'string' && !own.test(item));
  return wrong === undefined
    ? ALLOW
    : deny(`every entry of "imageURLs" must be a photo path in "friend_images/${ctx.uid}/"`);
};

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const writeFriendSpot = spotWrite(friendPhotos);

/**
 * USERS/{poster}/FRIEND_SPOTS/{spotId}: spots for the poster's friends only, readable and listable
 * by the poster and their friends, written like a public spot but by the poster alone.
 */
export const friendSpotsRules: FamilyRules = {
  read: (ctx, location) => posterOrFriend(ctx, location.parentId, 'a spot'),
  query: (ctx, location) => posterOrFriend(ctx, location.parentId, 'spots'),
  write: (ctx, location, write) =>
    all(
      () => when(location.parentId === ctx.uid, 'friends-only spots are posted under your own uid'),
      () => writeFriendSpot(ctx, location, write),
    ),
};
