// The user counters, kept from the documents they count:
// - "spotsCount": spots the user has posted (SPOTS whose "uid" is the user);
// - "ratingSum": rating points the user's posted spots have received (sum of their "ratingSum");
// - "reviewNum": reviews the user has given (root REVIEWS whose "reviewerUID" is the user);
// - "contributionNum": spots posted plus reviews given;
// - "friendsCount": the user's FRIENDS documents with "status" "friend";
// - "userPoints": the whole part of "ratingSum" + "contributionNum", the points the user's level
//   is built from (level = userPoints / 3, truncated, plus 1).
//
// Recounting a user's whole history on every write grows with the history, so each source
// document's share is kept instead: COUNTERS/{uid}/{family}/{id} holds what that document
// (SPOTS/{id}, REVIEWS/{id} or the user's FRIENDS/{id}) counts for the user, COUNTERS/{uid} the totals. A write of a source moves the totals by the
// difference between its share now and its share as recorded, in one transaction with the new
// record, so a duty run twice counts once. The user document mirrors the totals. A user without
// totals yet (new, or from before this ledger) is counted once from the sources.
import type { DocumentData } from '../../src/platform/store/data';
import { query, type Query } from '../../src/platform/store/query';
import { collection, doc } from '../../src/platform/store/refs';
import { num, text } from '../rules/fields';
import { storePath } from '../../src/platform/store/layout';
import type { UserCounter } from '../../src/platform/store/layout';
import type { DutyDeps } from './deps';
import { patchDocument, readDocument } from './store_ops';

export type UserCounters = Readonly<Record<UserCounter, number>>;

/** What documents count for a user; the other counters follow from these. */
export interface Tally {
  readonly spotsCount: number;
  readonly ratingSum: number;
  readonly reviewNum: number;
  readonly friendsCount: number;
}

const TALLY_FIELDS = ['spotsCount', 'ratingSum', 'reviewNum', 'friendsCount'] as const;

export const NOTHING: Tally = { spotsCount: 0, ratingSum: 0, reviewNum: 0, friendsCount: 0 };

/** A counted document: which family and id, so its share has one record per user. */
export type CountedSource =
  | { readonly family: 'SPOTS'; readonly id: string }
  | { readonly family: 'REVIEWS'; readonly id: string }
  | { readonly family: 'FRIENDS'; readonly id: string };

export function totalsPath(uid: string): string {
  return storePath('COUNTERS', uid);
}

function sharePath(uid: string, source: CountedSource): string {
  return storePath('COUNTERS', uid, source.family, source.id);
}

// Ratings are half steps, exact in binary; rounding keeps any other value from drifting as it is
// added and taken away again.
const round = (n: number): number => Math.round(n * 1e6) / 1e6;

function tallyOf(data: DocumentData | null): Tally {
  return {
    spotsCount: num(data, 'spotsCount') ?? 0,
    ratingSum: num(data, 'ratingSum') ?? 0,
    reviewNum: num(data, 'reviewNum') ?? 0,
    friendsCount: num(data, 'friendsCount') ?? 0,
  };
}

function combine(a: Tally, b: Tally, sign: 1 | -1): Tally {
  return {
    spotsCount: a.spotsCount + sign * b.spotsCount,
    ratingSum: round(a.ratingSum + sign * b.ratingSum),
    reviewNum: a.reviewNum + sign * b.reviewNum,
    friendsCount: a.friendsCount + sign * b.friendsCount,
  };
}

function sameTally(a: Tally, b: Tally): boolean {
  return TALLY_FIELDS.every((name) => a[name] === b[name]);
}

/** The share's stored form: only what it counts. */
function shareData(tally: Tally): DocumentData {
  return Object.fromEntries(
    TALLY_FIELDS.filter((name) => tally[name] !== 0).map((name) => [name, tally[name]]),
  );
}

export function countersOf(tally: Tally): UserCounters {
  const contributionNum = tally.spotsCount + tally.reviewNum;
  return {
    userPoints: Math.floor(tally.ratingSum + contributionNum),
    spotsCount: tally.spotsCount,
    friendsCount: tally.friendsCount,
    ratingSum: tally.ratingSum,
    reviewNum: tally.reviewNum,
    contributionNum,
  };
}

// What each kind of document counts for a user.
export function spotShare(spot: DocumentData | null, uid: string): Tally {
  if (spot === null || text(spot, 'uid') !== uid) return NOTHING;
  return { ...NOTHING, spotsCount: 1, ratingSum: num(spot, 'ratingSum') ?? 0 };
}

export function reviewShare(review: DocumentData | null, uid: string): Tally {
  return review !== null && text(review, 'reviewerUID') === uid ? { ...NOTHING, reviewNum: 1 } : NOTHING;
}

export function friendShare(friend: DocumentData | null): Tally {
  return text(friend, 'status') === 'friend' ? { ...NOTHING, friendsCount: 1 } : NOTHING;
}

/** The user's counters recounted from every source document: linear in the history, used once per user. */
async function recountFromSources(uid: string, { store }: DutyDeps): Promise<Map<string, Tally>> {
  const [spots, reviews, friends] = await Promise.all([
    store.getQuery(queryWhere(storePath('SPOTS'), 'uid', uid)),
    store.getQuery(queryWhere(storePath('REVIEWS'), 'reviewerUID', uid)),
    store.getQuery(queryWhere(storePath('USERS', uid, 'FRIENDS'), 'status', 'friend')),
  ]);
  const shares = new Map<string, Tally>();
  const record = (source: CountedSource, tally: Tally): void => {
    if (!sameTally(tally, NOTHING)) shares.set(sharePath(uid, source), tally);
  };
  for (const d of spots.docs) record({ family: 'SPOTS', id: d.id }, spotShare(d.data() ?? null, uid));
  for (const d of reviews.docs) record({ family: 'REVIEWS', id: d.id }, reviewShare(d.data() ?? null, uid));
  for (const d of friends.docs) record({ family: 'FRIENDS', id: d.id }, friendShare(d.data() ?? null));
  return shares;
}

function queryWhere(collectionPath: string, field: string, value: string): Query {
  return query(collection(collectionPath)).where(field, '==', value);
}

/**
 * Sets up the user's totals and shares from the sources when the user has none yet. With nothing
 * to count there is nothing to set up: missing totals are zero, and the first counted document
 * creates them.
 */
async function ensureTotals(uid: string, deps: DutyDeps): Promise<void> {
  if ((await readDocument(deps.store, totalsPath(uid))) !== null) return;
  const shares = await recountFromSources(uid, deps);
  if (shares.size === 0) return;
  await deps.store.runTransaction(async (tx) => {
    if ((await tx.get(doc(totalsPath(uid)))).exists) return;
    let totals = NOTHING;
    for (const [path, tally] of shares) {
      tx.set(doc(path), shareData(tally));
      totals = combine(totals, tally, 1);
    }
    tx.set(doc(totalsPath(uid)), { ...totals });
  });
}

/** Writes the counters into the user's document when it exists and they differ. */
export async function mirrorUserCounters(uid: string, deps: DutyDeps): Promise<void> {
  await ensureTotals(uid, deps);
  const totals = tallyOf(await readDocument(deps.store, totalsPath(uid)));
  await patchDocument(deps.store, storePath('USERS', uid), { ...countersOf(totals) });
}

/** Moves the user's totals to what `source` counts for them now (`share`), once however often it runs. */
export async function countSource(
  uid: string,
  source: CountedSource,
  share: Tally,
  deps: DutyDeps,
): Promise<void> {
  await ensureTotals(uid, deps);
  await deps.store.runTransaction(async (tx) => {
    const totalsRef = doc(totalsPath(uid));
    const shareRef = doc(sharePath(uid, source));
    const userRef = doc(storePath('USERS', uid));
    const [totals, recorded, user] = await Promise.all([
      tx.get(totalsRef),
      tx.get(shareRef),
      tx.get(userRef),
    ]);
    const before = tallyOf(recorded.data() ?? null);
    if (sameTally(before, share)) return;
    const moved = combine(tallyOf(totals.data() ?? null), combine(share, before, -1), 1);
    tx.set(totalsRef, { ...moved });
    if (sameTally(share, NOTHING)) tx.delete(shareRef);
    else tx.set(shareRef, shareData(share));
    // The user's document follows in the same commit, rather than in one of its own after.
    const userData = user.data();
    const counters = countersOf(moved);
    if (userData !== undefined && Object.entries(counters).some(([name, n]) => num(userData, name) !== n))
      tx.set(userRef, { ...counters }, { merge: true });
  });
  // Also puts right a user document whose counters were behind before this change.
  await mirrorUserCounters(uid, deps);
}

/** The user's counters as kept. */
export async function countUser(uid: string, deps: DutyDeps): Promise<UserCounters> {
  await ensureTotals(uid, deps);
  return countersOf(tallyOf(await readDocument(deps.store, totalsPath(uid))));
}
