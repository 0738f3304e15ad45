// What an inbox entry or a push banner says, in the reader's language: the back end names the
// catalogue text and its values, the stored title and body are only the fallback for entries
// that name none (older ones, a chat message's own text). The app passes its catalogue; the back
// ends pass the same texts for the receiving device's language.
import type { NotificationWording } from '../../domain/model/notification_wording';

export {
  fillText,
  NotificationTextKey,
  notificationTexts,
  type NotificationTexts,
  type NotificationWording,
} from '../../domain/model/notification_wording';

/** A push message's data as the back end sends it: "textArgs" travels as JSON text. */
export function pushWording(
  notification: { readonly title?: string; readonly body?: string },
  data: Readonly<Record<string, unknown>> | undefined,
): NotificationWording {
  const text = (name: string): string => {
    const value = data?.[name];
    return typeof value === 'string' ? value : '';
  };
  let textArgs: Record<string, string> = {};
  try {
    const parsed: unknown = JSON.parse(text('textArgs') || '{}');
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      textArgs = Object.fromEntries(
        Object.entries(parsed).filter((pair): pair is [string, string] => typeof pair[1] === 'string'),
      );
    }
  } catch {
    // A malformed value: the message's own texts show.
  }
  return {
    type: text('type'),
    title: notification.title ?? '',
    body: notification.body ?? '',
    textKey: text('textKey'),
    textArgs,
  };
}
