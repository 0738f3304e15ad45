// One chat-list summary per room for each participant, USERS/{uid}/ROOMS/{roomId}: the fields of
// the room's latest message, its read flag included.
import type { DocumentData, WriteData } from '../../src/platform/store/data';
import { query } from '../../src/platform/store/query';
import { collection, doc } from '../../src/platform/store/refs';
import { documentsEqual, field } from '../rules/fields';
import { storePath } from '../../src/platform/store/layout';
import { roomParticipants } from '../../src/platform/store/layout';
import type { DutyDeps } from './deps';

const SUMMARY_FIELDS = ['open', 'fromID', 'toID', 'content', 'type', 'createdAt'] as const;

export function chatSummary(message: DocumentData): DocumentData {
  return Object.fromEntries(
    SUMMARY_FIELDS.flatMap((name) => {
      const value = field(message, name);
      return value === undefined ? [] : [[name, value]];
    }),
  );
}

export async function syncChatSummaries(roomId: string, { store }: DutyDeps): Promise<void> {
  const participants = roomParticipants(roomId);
  if (participants === null) return;
  const latest = await store.getQuery(
    query(collection(storePath('ROOMS', roomId, 'MESSAGES')))
      .orderBy('createdAt', 'desc')
      .limit(1),
  );
  const message = latest.docs[0]?.data();
  const wanted = message === undefined ? null : chatSummary(message);
  // Both participants' summaries in one transaction: one commit a message, not one a participant.
  await store.runTransaction(async (tx) => {
    const refs = [...new Set(participants)].map((uid) => doc(storePath('USERS', uid, 'ROOMS', roomId)));
    const stored = await Promise.all(refs.map((ref) => tx.get(ref)));
    refs.forEach((ref, i) => {
      const current = stored[i]?.data() ?? null;
      if (wanted === null) {
        if (current !== null) tx.delete(ref);
      } else if (!documentsEqual(current, wanted)) tx.set(ref, wanted as WriteData);
    });
  });
}
