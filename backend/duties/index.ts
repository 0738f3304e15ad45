// The back end's duties: what follows from one committed write. The host calls runDuties for every
// committed write, the duties' own included; each duty reconciles from the stored documents and
// writes only what differs, so running it again changes nothing and the chain of writes ends.
import type { DocumentData } from '../../src/platform/store/data';
import { text } from '../rules/fields';
import { parseLocation } from '../../src/platform/store/layout';
import type { WriteEvent } from '../types';
import { syncChatSummaries } from './chat_summaries';
import { retireDeletedSpot } from './deleted_spot';
import type { DutyDeps } from './deps';
import { notifyFriendRequest, settleRequestEntries } from './friend_request_notification';
import { notifyMessage } from './message_notification';
import { separateBlockedPerson } from './person_block';
import { syncNameKeys } from './name_keys';
import { boundDeviceTokens } from './push_tokens';
import { notifyRating } from './rating_notification';
import { removeReviewCopiesOfDeletedSpot, syncReviewCopy } from './review_copy';
import { fillShareUrl } from './share_url';
import { syncSpotCopy } from './spot_copy';
import { quarantineUnreadableSpot } from './spot_quarantine';
import { syncSpotStatus } from './spot_status';
import { readDocument } from './store_ops';
import type { CountedSource, Tally } from './user_counters';
import { countSource, friendShare, mirrorUserCounters, reviewShare, spotShare } from './user_counters';

export type { DutyDeps, DutySettings } from './deps';
export type { DutyStore, DutyTransaction } from './duty_store';
export { countUser, type UserCounters } from './user_counters';
export { spotShareUrl } from './share_url';

type Duty = readonly [name: string, run: () => Promise<void>];

function usersNamed(event: WriteEvent, name: string): string[] {
  const uids = new Set([text(event.before, name), text(event.after, name)]);
  return [...uids].filter((uid): uid is string => uid !== undefined && uid !== '');
}

function dutiesFor(event: WriteEvent, deps: DutyDeps): Duty[] {
  const location = parseLocation(event.path);
  if (location === null || location.id === null) return [];
  const id = location.id;
  // What the document counts for each user it names, read as it is stored now.
  const counters = (
    source: CountedSource,
    uids: readonly string[],
    share: (stored: DocumentData | null, uid: string) => Tally,
  ): Duty[] =>
    uids.map((uid) => [
      `user counters of ${uid}`,
      async () => {
        const stored = await readDocument(deps.store, event.path);
        await countSource(uid, source, share(stored, uid), deps);
      },
    ]);
  switch (location.family) {
    case 'REVIEWS':
      return [
        ['review copy', () => syncReviewCopy(id, event, deps)],
        ['rating notification', () => notifyRating(id, event, deps)],
        ...counters({ family: 'REVIEWS', id }, usersNamed(event, 'reviewerUID'), reviewShare),
      ];
    case 'SPOTS':
      // An unreadable spot leaves SPOTS first: the duties below then see its deletion. The share
      // link before the copy, so the poster's copy is taken with it.
      return [
        ['spot quarantine', async () => void (await quarantineUnreadableSpot(id, deps))],
        ['share link', () => fillShareUrl(id, deps)],
        ['spot copy', () => syncSpotCopy(id, event, deps)],
        ...(event.after === null
          ? [
              ['review copies', () => removeReviewCopiesOfDeletedSpot(id, deps)] as const,
              ['deleted spot', () => retireDeletedSpot(id, event, deps)] as const,
            ]
          : []),
        ...counters({ family: 'SPOTS', id }, usersNamed(event, 'uid'), spotShare),
      ];
    case 'SPOT_STATUS':
      return [['spot status', () => syncSpotStatus(location.parentId, id, deps)]];
    case 'FRIENDS':
      return [
        ['friend request notification', () => notifyFriendRequest(location.parentId, id, event, deps)],
        ['friend request entries', () => settleRequestEntries(location.parentId, id, deps)],
        ...counters({ family: 'FRIENDS', id }, [location.parentId], friendShare),
      ];
    case 'MESSAGES':
      return [
        ['chat summaries', () => syncChatSummaries(location.parentId, deps)],
        ['message notification', () => notifyMessage(location.parentId, id, event, deps)],
      ];
    case 'BLOCKS':
      return [['blocked person', () => separateBlockedPerson(location.parentId, id, deps)]];
    case 'USERS':
      // A new or rewritten user document gets its counters set right.
      return event.after === null
        ? []
        : [
            ['user counters', () => mirrorUserCounters(id, deps)],
            ['name keys', () => syncNameKeys(id, deps)],
            ['device tokens', () => boundDeviceTokens(id, deps)],
          ];
    default:
      return [];
  }
}

/** Runs every duty the write calls for; one failing duty does not stop the others. */
export async function runDuties(event: WriteEvent, deps: DutyDeps): Promise<void> {
  const failures: string[] = [];
  const errors: unknown[] = [];
  for (const [name, run] of dutiesFor(event, deps)) {
    try {
      await run();
    } catch (error) {
      failures.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
      errors.push(error);
    }
  }
  if (failures.length > 0) {
    throw new AggregateError(
      errors,
      `Duties after the write of ${event.path} failed: ${failures.join('; ')}`,
    );
  }
}
