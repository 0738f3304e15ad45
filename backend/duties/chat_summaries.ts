// One chat-list summary per room for each participant, USERS/{uid}/ROOMS/{roomId}: the fields of
// the room's latest message, its read flag included.
import type { DocumentData } from '../../src/platform/store/data';
import { query } from '../../src/platform/store/query';
import { collection } from '../../src/platform/store/refs';
import { field } from '../rules/fields';
import { storePath } from '../../src/platform/store/layout';
import { roomParticipants } from '../../src/platform/store/layout';
import type { DutyDeps } from './deps';
import { putDocument, removeDocument } from './store_ops';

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
  for (const uid of new Set(participants)) {
    const path = storePath('USERS', uid, 'ROOMS', roomId);
    if (message === undefined) await removeDocument(store, path);
    else await putDocument(store, path, chatSummary(message));
  }
}
