// One Cloud Functions trigger per collection family whose writes have duties, each running the
// same `runDuties` the embedded server runs after its commits.
import { createHash } from 'node:crypto';
import { runDuties } from '../../backend/duties';
import type { DutyDeps } from '../../backend/duties';
import type { WriteEvent } from '../../backend/types';
import type { DocumentData } from '../../src/platform/store/data';
import { deviceTokensOf, parseLocation, STORE_ROOT, storePath } from '../../src/platform/store/layout';
import { doc } from '../../src/platform/store/refs';
import { serverTimestamp, Timestamp } from '../../src/platform/store/values';
import type { AdminData } from './admin_sdk';
import { syncDeviceTokens } from './device_tokens';

/** Document patterns by exported function name; `{…}` parts are wildcards. */
export const TRIGGERS = {
  onUserWritten: `${STORE_ROOT}/USERS/{uid}`,
  onSpotWritten: `${STORE_ROOT}/SPOTS/{spotId}`,
  onReviewWritten: `${STORE_ROOT}/REVIEWS/{reviewId}`,
  onSpotStatusWritten: `${STORE_ROOT}/SPOTS/{spotId}/STATUS/{uid}`,
  onFriendWritten: `${STORE_ROOT}/USERS/{uid}/FRIENDS/{friendUid}`,
  onMessageWritten: `${STORE_ROOT}/ROOMS/{roomId}/MESSAGES/{messageId}`,
  onBlockWritten: `${STORE_ROOT}/USERS/{uid}/BLOCKS/{blockId}`,
} as const;

export type TriggerName = keyof typeof TRIGGERS;

/** How long a handled event id is remembered; Firestore's TTL policy on "expireAt" removes it. */
export const EVENT_MEMORY_MS = 7 * 24 * 60 * 60 * 1000;

interface EventDocument {
  readonly exists: boolean;
  readonly ref: { readonly path: string };
  data(): AdminData | undefined;
}

/** The members of a Cloud Functions document-written event the handler reads. */
export interface DocumentWrittenEvent {
  /** Unique per event; the same on every redelivery of it. */
  readonly id: string;
  /** The written document's path under the database root. */
  readonly document: string;
  readonly data?: { readonly before: EventDocument; readonly after: EventDocument };
}

export interface TriggerHost extends DutyDeps {
  /** The event's document values as ours. */
  fromAdminData(data: AdminData): DocumentData;
  now(): number;
}

function stored(snapshot: EventDocument | undefined, host: TriggerHost): DocumentData | null {
  const data = snapshot?.exists ? snapshot.data() : undefined;
  return data === undefined ? null : host.fromAdminData(data);
}

export function handledEventPath(eventId: string): string {
  return storePath('FUNCTION_EVENTS', createHash('sha256').update(eventId).digest('hex'));
}

export function toWriteEvent(event: DocumentWrittenEvent, host: TriggerHost): WriteEvent {
  const path = event.data?.after.ref.path ?? event.data?.before.ref.path ?? event.document;
  return { path, before: stored(event.data?.before, host), after: stored(event.data?.after, host) };
}

/**
 * Runs the duties for one event, once: a redelivered event whose duties finished is skipped, and
 * one that failed halfway runs again (every duty reconciles, so what it did already stays done).
 * A failure is thrown, so that Cloud Functions retries the event.
 */
export async function handleDocumentWritten(event: DocumentWrittenEvent, host: TriggerHost): Promise<void> {
  const marker = doc(handledEventPath(event.id));
  if ((await host.store.getDocument(marker)).exists) return;
  const write = toWriteEvent(event, host);
  const location = parseLocation(write.path);
  if (location?.family === 'USERS' && location.id !== null) {
    await syncDeviceTokens(location.id, deviceTokensOf(write.before), host.store);
  }
  await runDuties(write, host);
  await host.store.set(marker, {
    path: write.path,
    handledAt: serverTimestamp(),
    expireAt: Timestamp.fromMillis(host.now() + EVENT_MEMORY_MS),
  });
}
