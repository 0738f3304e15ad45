// What an inbox entry or a push banner says, in the reader's language: the back end names the
// catalogue text and its values, the stored title and body are only the fallback for entries
// that name none (older ones, a chat message's own text).
import type { L10n } from '../../data/l10n';
import { NotificationType } from '../../domain/model/notification';
import { fillText } from './fill_text';

export { fillText } from './fill_text';

/** The catalogue texts the back end may name in "textKey". */
export const NotificationTextKey = Object.freeze({
  friendRequest: 'friendRequest',
  photoMessage: 'photoMessage',
  rating: 'rating',
} as const);

export interface NotificationTexts {
  readonly title: string;
  readonly body: string;
}

export interface NotificationWording {
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly textKey: string;
  readonly textArgs: Readonly<Record<string, string>>;
}

type Catalogue = Pick<
  L10n,
  'friendRequestBody' | 'nowFriends' | 'sentPhoto' | 'ratingTitle' | 'ratingBody' | 'someone' | 'yourSpot'
>;

export function notificationTexts(entry: NotificationWording, l10n: Catalogue): NotificationTexts {
  // An accepted request keeps the key of the request it was; its type says what it is now.
  if (entry.type === NotificationType.friendAccept) return { title: entry.title, body: l10n.nowFriends };
  if (entry.type === NotificationType.friendRequest) {
    return { title: entry.title, body: l10n.friendRequestBody };
  }
  switch (entry.textKey) {
    case NotificationTextKey.photoMessage:
      return { title: entry.title, body: l10n.sentPhoto };
    case NotificationTextKey.rating: {
      const args = entry.textArgs;
      return {
        title: l10n.ratingTitle,
        body: fillText(l10n.ratingBody, {
          who: args['who'] || l10n.someone,
          spot: args['spot'] || l10n.yourSpot,
          rating: args['rating'] ?? '',
        }),
      };
    }
    default:
      return { title: entry.title, body: entry.body };
  }
}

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
