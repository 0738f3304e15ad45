// Creates one inbox entry and its push message. Entry ids come from the triggering document, so a
// second run finds the entry and neither writes nor pushes again.
import type { DocumentData } from '../../src/platform/store/data';
import { doc } from '../../src/platform/store/refs';
import { Timestamp } from '../../src/platform/store/values';
import { text, timestamp } from '../rules/fields';
import { storePath } from '../../src/platform/store/layout';
import type { PushMessage } from '../types';
import type { DutyDeps } from './deps';
import { readDocument } from './store_ops';

export interface NotificationContent {
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly thumbnail: string;
  readonly spotID: string;
  readonly friendID: string;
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

/** Writes the entry unless it already exists; true when it wrote (and pushed). */
export async function notify(
  uid: string,
  notificationId: string,
  content: NotificationContent,
  createdAt: Timestamp,
  { store, push }: DutyDeps,
): Promise<boolean> {
  const receiver = await readDocument(store, storePath('USERS', uid));
  if (receiver === null) return false;
  const path = storePath('USERS', uid, 'NOTIFICATIONS', notificationId);
  if ((await readDocument(store, path)) !== null) return false;
  const { body, thumbnail, title, spotID, friendID, type } = content;
  await store.set(doc(path), { body, thumbnail, title, spotID, friendID, type, createdAt, open: false });
  const token = text(receiver, 'fcmToken') ?? '';
  if (token !== '') {
    const message: PushMessage = {
      title: content.title,
      body: content.body,
      ...(content.pushImage ? { imageUrl: content.pushImage } : {}),
      data: {
        type: content.type,
        notificationID: notificationId,
        friendID: content.friendID,
        spotID: content.spotID,
      },
    };
    await push.send(token, message);
  }
  return true;
}
