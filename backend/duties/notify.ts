// Creates one inbox entry and its push message. Entry ids come from the triggering document, so a
// second run finds the same entry and its delivery record.
import type { DocumentData, WriteData } from '../../src/platform/store/data';
import { doc } from '../../src/platform/store/refs';
import { Timestamp } from '../../src/platform/store/values';
import { timestamp } from '../rules/fields';
import { deviceLanguageOf, deviceTokensOf, storePath } from '../../src/platform/store/layout';
import {
  isNotificationLanguage,
  notificationCatalogues,
  notificationTexts,
  type NotificationLanguage,
} from '../../src/domain/model/notification_wording';
import type { PushMessage } from '../types';
import type { DutyDeps } from './deps';
import { hasBlocked } from './person_block';
import { dropDeviceTokens } from './push_tokens';
import { readDocument } from './store_ops';

export interface NotificationContent {
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly thumbnail: string;
  readonly spotID: string;
  readonly friendID: string;
  /**
   * The app's catalogue text the entry reads as, filled with `textArgs`, so each receiver reads it
   * in their own language; title and body stay as written for readers that know no key.
   */
  readonly textKey?: string;
  readonly textArgs?: Readonly<Record<string, string>>;
  /** A picture for the push message only. */
  readonly pushImage?: string;
}

/** The trigger's creation time in whole milliseconds, the precision the app writes entries back with. */
export function entryTime(trigger: DocumentData | null): Timestamp {
  const time = timestamp(trigger, 'createdAt') ?? timestamp(trigger, 'updatedAt') ?? Timestamp.now();
  return Timestamp.fromMillis(time.toMillis());
}

/** A stable id part from the trigger's time, so a later trigger of the same kind gets a new entry. */
export function timeKey(trigger: DocumentData | null): string {
  const time = timestamp(trigger, 'createdAt') ?? timestamp(trigger, 'updatedAt');
  return time === undefined ? '0' : time.toMicros().toString();
}

/** Where the back end records that an entry was made and whether its push has gone out. */
export function deliveryPath(uid: string, notificationId: string): string {
  return storePath('DELIVERIES', uid, 'PUSHES', notificationId);
}

/** The inbox entry of `content`, unread: the Part's fields and what the app words it from. */
function entryOf(content: NotificationContent, createdAt: Timestamp): WriteData {
  const { body, thumbnail, title, spotID, friendID, type } = content;
  return {
    body,
    thumbnail,
    title,
    spotID,
    friendID,
    type,
    createdAt,
    open: false,
    textKey: content.textKey ?? '',
    textArgs: { ...content.textArgs },
  };
}

/**
 * Makes the entry and pushes it, each once however often the duty runs: the entry and its
 * delivery record are written together, and the record is marked pushed only after the push
 * went out, so a run after a failed push pushes again and a run after a delivered one does not.
 */
export async function notify(
  uid: string,
  notificationId: string,
  content: NotificationContent,
  createdAt: Timestamp,
  { store, push }: DutyDeps,
): Promise<void> {
  const receiver = await readDocument(store, storePath('USERS', uid));
  if (receiver === null || (await hasBlocked(uid, content.friendID, { store }))) return;
  const entryRef = doc(storePath('USERS', uid, 'NOTIFICATIONS', notificationId));
  const deliveryRef = doc(deliveryPath(uid, notificationId));
  const pushDue = await store.runTransaction(async (tx) => {
    const delivery = await tx.get(deliveryRef);
    if (delivery.exists) return delivery.get('pushed') !== true;
    // An entry with no record was made, and pushed, before deliveries were recorded.
    if ((await tx.get(entryRef)).exists) return false;
    tx.set(entryRef, entryOf(content, createdAt));
    tx.set(deliveryRef, { pushed: false });
    return true;
  });
  if (!pushDue) return;
  await pushEntry(receiver, uid, notificationId, content, { store, push });
  await store.set(deliveryRef, { pushed: true });
}

/** The device's recorded language; English for devices that recorded none. */
function deviceLanguage(receiver: DocumentData, token: string): NotificationLanguage {
  const language = deviceLanguageOf(receiver, token);
  return isNotificationLanguage(language) ? language : 'en';
}

/**
 * The push in the device's language: the system shows its title and body itself while the app is
 * in the background, so they are worded here; the key and values travel too, for the app's banner.
 */
function pushMessage(
  notificationId: string,
  content: NotificationContent,
  language: NotificationLanguage,
): PushMessage {
  const textKey = content.textKey ?? '';
  const textArgs = { ...content.textArgs };
  const { title, body } = notificationTexts(
    { type: content.type, title: content.title, body: content.body, textKey, textArgs },
    notificationCatalogues[language],
  );
  return {
    title,
    body,
    ...(content.pushImage ? { imageUrl: content.pushImage } : {}),
    data: {
      type: content.type,
      notificationID: notificationId,
      friendID: content.friendID,
      spotID: content.spotID,
      textKey,
      textArgs: JSON.stringify(textArgs),
    },
  };
}

async function pushEntry(
  receiver: DocumentData,
  uid: string,
  notificationId: string,
  content: NotificationContent,
  { store, push }: Pick<DutyDeps, 'store' | 'push'>,
): Promise<void> {
  const tokens = deviceTokensOf(receiver);
  if (tokens.length === 0) return;
  // Every device of the receiver, each in its own language; one the push service refuses is
  // forgotten.
  const outcomes = await Promise.allSettled(
    tokens.map((token) =>
      push.send({ uid, token }, pushMessage(notificationId, content, deviceLanguage(receiver, token))),
    ),
  );
  const gone = tokens.filter((_, i) => {
    const outcome = outcomes[i];
    return outcome?.status === 'fulfilled' && outcome.value === 'gone';
  });
  await dropDeviceTokens(uid, gone, store);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * One entry that a newer trigger of the same kind replaces (the latest rating of one rater for
 * one spot): each `version` rewrites the entry once, unread again, and is pushed only when no
 * earlier version was pushed within `pushGapMs` of `at`, so repeating the trigger cannot flood
 * the receiver's device.
 */
export async function notifyLatest(
  uid: string,
  notificationId: string,
  content: NotificationContent,
  version: string,
  at: Timestamp,
  pushGapMs: number,
  { store, push }: DutyDeps,
): Promise<void> {
  const receiver = await readDocument(store, storePath('USERS', uid));
  if (receiver === null || (await hasBlocked(uid, content.friendID, { store }))) return;
  const entryRef = doc(storePath('USERS', uid, 'NOTIFICATIONS', notificationId));
  const deliveryRef = doc(deliveryPath(uid, notificationId));
  const atMillis = at.toMillis();
  const pushDue = await store.runTransaction(async (tx) => {
    const delivery = await tx.get(deliveryRef);
    const lastPushAt = delivery.get('lastPushAt');
    const last = typeof lastPushAt === 'number' ? lastPushAt : null;
    if (delivery.exists && delivery.get('version') === version) return delivery.get('pushed') !== true;
    tx.set(entryRef, entryOf(content, at));
    const quiet = last !== null && atMillis - last < pushGapMs;
    tx.set(deliveryRef, { version, pushed: quiet, ...(last === null ? {} : { lastPushAt: last }) });
    return !quiet;
  });
  if (!pushDue) return;
  await pushEntry(receiver, uid, notificationId, content, { store, push });
  await store.set(deliveryRef, { version, pushed: true, lastPushAt: atMillis });
}
