// Push messages through the Admin SDK's messaging, only to a token its receiver owns.
import type { DutyStore } from '../../backend/duties/duty_store';
import { removeDocument } from '../../backend/duties/store_ops';
import type { PushMessage, PushOutcome, PushRecipient, PushSender } from '../../backend/types';
import type { AdminMessage, AdminMessaging } from './admin_sdk';
import { tokenEntryPath, tokenOwner } from './device_tokens';

/** FCM's answers for a token no device holds any more: retrying cannot help. */
const DEAD_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export function toAdminMessage(token: string, message: PushMessage): AdminMessage {
  // No title and no body: a data-only message, which the device does not show.
  const shown = message.title !== '' || message.body !== '';
  return {
    token,
    ...(shown
      ? {
          notification: {
            title: message.title,
            body: message.body,
            ...(message.imageUrl === undefined ? {} : { imageUrl: message.imageUrl }),
          },
        }
      : {}),
    data: { ...message.data },
  };
}

export class FcmPushSender implements PushSender {
  constructor(
    private readonly messaging: AdminMessaging,
    private readonly store: DutyStore,
  ) {}

  async send(to: PushRecipient, message: PushMessage): Promise<PushOutcome> {
    const owner = await tokenOwner(this.store, to.token);
    // Not claimed yet (the user document's own trigger claims it), or another account's device.
    if (owner === null) return 'withheld';
    if (owner !== to.uid) return 'gone';
    try {
      await this.messaging.send(toAdminMessage(to.token, message));
      return 'sent';
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && DEAD_TOKEN_CODES.has(code)) {
        // The device is gone: forget its owner, and count the push as done.
        await removeDocument(this.store, tokenEntryPath(to.token));
        return 'gone';
      }
      throw error;
    }
  }
}
