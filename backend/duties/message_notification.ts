// "message" entry and push for the receiver of a new chat message.
import type { DocumentData } from '../../src/platform/store/data';
import { text } from '../rules/fields';
import { storePath } from '../../src/platform/store/layout';
import type { WriteEvent } from '../types';
import type { DutyDeps } from './deps';
import { entryTime, notify } from './notify';
import { pushImage } from './push_image';
import { readDocument } from './store_ops';

export const PHOTO_MARKER = 'Sent a Photo.';

export function messagePreview(message: DocumentData): string {
  return text(message, 'type') === 'image' ? PHOTO_MARKER : (text(message, 'content') ?? '');
}

export async function notifyMessage(
  roomId: string,
  messageId: string,
  event: WriteEvent,
  deps: DutyDeps,
): Promise<void> {
  const message = event.after;
  if (event.before !== null || message === null) return;
  const fromID = text(message, 'fromID') ?? '';
  const toID = text(message, 'toID') ?? '';
  if (fromID === '' || toID === '' || fromID === toID) return;
  const sender = await readDocument(deps.store, storePath('USERS', fromID));
  const isImage = text(message, 'type') === 'image';
  const image = isImage ? pushImage(text(message, 'content') ?? '', fromID, deps) : undefined;
  await notify(
    toID,
    `message_${roomId}_${messageId}`,
    {
      type: 'message',
      title: text(sender, 'nickname') ?? '',
      body: messagePreview(message),
      thumbnail: text(sender, 'imageUrl') ?? '',
      spotID: '',
      friendID: fromID,
      ...(image === undefined ? {} : { pushImage: image }),
      ...(isImage ? { textKey: 'photoMessage' } : {}),
    },
    entryTime(message),
    deps,
  );
}
