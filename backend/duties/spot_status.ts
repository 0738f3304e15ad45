// Folds one status vote into its spot's "status" summary, by delta: the vote joins the current run
// or starts a new one. What each vote added is recorded beside it (STATUS_SHARES), in the same
// transaction, so a duty run again for the same vote adds nothing.
import type { DocumentData, WriteData } from '../../src/platform/store/data';
import { storePath } from '../../src/platform/store/layout';
import { doc } from '../../src/platform/store/refs';
import { Timestamp } from '../../src/platform/store/values';
import type { CountedVote, SpotStatusSummary } from '../../src/domain/model/spot_status';
import {
  applyStatusVote,
  isSpotStatus,
  readSpotStatusSummary,
  spotStatusSummaryData,
} from '../../src/domain/model/spot_status';
import { NotificationTextKey } from '../../src/domain/model/notification_wording';
import { field, text, timestamp } from '../rules/fields';
import { valuesEqual } from '../rules/fields';
import type { DutyDeps } from './deps';
import { notify } from './notify';

export const SPOT_GONE_TYPE = 'spotGone';
export const SPOT_GONE_TITLE = 'Your spot was marked gone';

export function countedVotePath(spotId: string, uid: string): string {
  return storePath('STATUS_SHARES', spotId, 'VOTES', uid);
}

function countedVoteOf(data: DocumentData | undefined): CountedVote | null {
  const status = data?.['status'];
  const at = data?.['at'];
  const run = data?.['run'];
  if (!isSpotStatus(status) || !(at instanceof Timestamp) || !(run instanceof Timestamp)) return null;
  return { status, at, run };
}

/** The summary the spot holds after the vote, or null when there is no spot or no readable vote. */
async function foldVote(spotId: string, voter: string, deps: DutyDeps): Promise<SpotStatusSummary | null> {
  const spotRef = doc(storePath('SPOTS', spotId));
  const voteRef = doc(storePath('SPOTS', spotId, 'STATUS', voter));
  const countedRef = doc(countedVotePath(spotId, voter));
  return deps.store.runTransaction(async (tx) => {
    const [spotSnap, voteSnap, countedSnap] = [
      await tx.get(spotRef),
      await tx.get(voteRef),
      await tx.get(countedRef),
    ];
    const spot = spotSnap.data() ?? null;
    const vote = voteSnap.data() ?? null;
    if (spot === null || vote === null) return null;
    const status = field(vote, 'status');
    const at = timestamp(vote, 'updatedAt') ?? timestamp(vote, 'createdAt');
    if (!isSpotStatus(status) || at === undefined) return readSpotStatusSummary(field(spot, 'status'));
    const current = readSpotStatusSummary(field(spot, 'status'));
    const counted = countedVoteOf(countedSnap.data());
    // This vote, as it stands, was added already.
    if (counted !== null && counted.status === status && counted.at.isEqual(at)) return current;
    const next = applyStatusVote(current, { status, voter, at }, counted, text(spot, 'uid') ?? '');
    const stored = spotStatusSummaryData(next);
    if (!valuesEqual(field(spot, 'status'), stored)) {
      tx.set(spotRef, { status: stored } as WriteData, { merge: true });
    }
    tx.set(countedRef, { status, at, run: next.since });
    return next;
  });
}

/**
 * Keeps the spot's status summary up with the vote, and tells the poster once the spot counts as
 * gone (not when the poster said so themselves). The entry's id names the run, so one run makes
 * one entry however often the duty runs.
 */
export async function syncSpotStatus(spotId: string, voter: string, deps: DutyDeps): Promise<void> {
  const summary = await foldVote(spotId, voter, deps);
  if (summary === null || !summary.gone || summary.posterConfirmed) return;
  const spot = (await deps.store.getDocument(doc(storePath('SPOTS', spotId)))).data() ?? null;
  const poster = text(spot, 'uid') ?? '';
  if (poster === '') return;
  const spotName = text(spot, 'name') ?? '';
  const images = field(spot, 'imageURLs');
  const cover = Array.isArray(images) && typeof images[0] === 'string' ? images[0] : '';
  await notify(
    poster,
    `gone_${spotId}_${summary.since.toMicros().toString()}`,
    {
      type: SPOT_GONE_TYPE,
      title: SPOT_GONE_TITLE,
      body: `${summary.count} people marked ${spotName || 'your spot'} "Gone".`,
      thumbnail: cover,
      spotID: spotId,
      friendID: '',
      textKey: NotificationTextKey.spotGone,
      textArgs: { spot: spotName, count: String(summary.count) },
    },
    Timestamp.fromMillis(summary.reportedAt.toMillis()),
    deps,
  );
}
