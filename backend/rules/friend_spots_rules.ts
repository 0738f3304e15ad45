import { storePath } from '../../src/platform/store/layout';
import { text } from './fields';
import { ALLOW, all, when } from './decision';
import type { Decision, SignedIn } from './decision';
import type { FamilyRules } from './family_rules';
import { spotsRules } from './spots_rules';

/** Whether both copies of the relation between the two say "friend": either side ending it ends it. */
export function areFriends(ctx: SignedIn, a: string, b: string): boolean {
  const status = (owner: string, other: string) =>
    text(ctx.getDocument(storePath('USERS', owner, 'FRIENDS', other)), 'status');
  return status(a, b) === 'friend' && status(b, a) === 'friend';
}

function posterOrFriend(ctx: SignedIn, poster: string, what: string): Decision {
  if (poster === ctx.uid) return ALLOW;
  return when(areFriends(ctx, poster, ctx.uid), `${what} only the poster's friends can see`);
}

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
      () => spotsRules.write(ctx, location, write),
    ),
};
