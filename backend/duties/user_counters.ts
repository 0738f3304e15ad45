// The user counters, recomputed from the documents they count (never incremented, so they cannot drift):
// - "spotsCount": spots the user has posted (SPOTS whose "uid" is the user);
// - "ratingSum": rating points the user's posted spots have received (sum of their "ratingSum");
// - "reviewNum": reviews the user has given (root REVIEWS whose "reviewerUID" is the user);
// - "contributionNum": spots posted plus reviews given;
// - "friendsCount": the user's FRIENDS documents with "status" "friend";
// - "userPoints": the whole part of "ratingSum" + "contributionNum", the points the user's level
//   is built from (level = userPoints / 3, truncated, plus 1).
import { num } from '../rules/fields';
import { storePath } from '../../src/platform/store/layout';
import type { UserCounter } from '../../src/platform/store/layout';
import type { DutyDeps } from './deps';
import { patchDocument, readWhere } from './store_ops';

export type UserCounters = Readonly<Record<UserCounter, number>>;

export async function countUser(uid: string, { store }: DutyDeps): Promise<UserCounters> {
  const [spots, reviews, friends] = await Promise.all([
    readWhere(store, storePath('SPOTS'), [{ field: 'uid', value: uid }]),
    readWhere(store, storePath('REVIEWS'), [{ field: 'reviewerUID', value: uid }]),
    readWhere(store, storePath('USERS', uid, 'FRIENDS'), [{ field: 'status', value: 'friend' }]),
  ]);
  const ratingSum = spots.reduce((sum, spot) => sum + (num(spot, 'ratingSum') ?? 0), 0);
  const contributionNum = spots.length + reviews.length;
  return {
    userPoints: Math.floor(ratingSum + contributionNum),
    spotsCount: spots.length,
    friendsCount: friends.length,
    ratingSum,
    reviewNum: reviews.length,
    contributionNum,
  };
}

/** Writes the counters into the user's document when it exists and they differ. */
export async function recomputeUserCounters(uid: string, deps: DutyDeps): Promise<void> {
  const counters = await countUser(uid, deps);
  await patchDocument(deps.store, storePath('USERS', uid), { ...counters });
}
