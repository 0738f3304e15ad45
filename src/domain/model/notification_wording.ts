// What a notification says, in one of the app's languages. The back ends render push messages
// from these texts, so a phone shows them in its own language even while the app is closed; the
// app renders its inbox and banners with the same function over its catalogues, which hold the
// same texts (a test keeps the two alike).
import { NotificationType } from './notification';

/** The languages a device may record beside its push token. */
export const notificationLanguages = ['en', 'ja'] as const;
export type NotificationLanguage = (typeof notificationLanguages)[number];

export function isNotificationLanguage(value: unknown): value is NotificationLanguage {
  return notificationLanguages.some((language) => language === value);
}

/** The catalogue texts the back end may name in "textKey". */
export const NotificationTextKey = Object.freeze({
  friendRequest: 'friendRequest',
  photoMessage: 'photoMessage',
  rating: 'rating',
  spotGone: 'spotGone',
} as const);

/** The texts a notification may read as; the app's catalogues hold them under the same names. */
export interface NotificationCatalogue {
  readonly friendRequestBody: string;
  readonly nowFriends: string;
  readonly sentPhoto: string;
  readonly ratingTitle: string;
  readonly ratingBody: string;
  readonly someone: string;
  readonly yourSpot: string;
  readonly spotGoneTitle: string;
  readonly spotGoneBody: string;
}

export const notificationCatalogues: Readonly<Record<NotificationLanguage, NotificationCatalogue>> =
  Object.freeze({
    en: Object.freeze({
      friendRequestBody: 'Sent you a friend request.',
      nowFriends: 'You are now friends',
      sentPhoto: 'Sent a Photo.',
      ratingTitle: 'Your spot was rated',
      ratingBody: '{who} rated {spot} {rating}',
      someone: 'Someone',
      yourSpot: 'your spot',
      spotGoneTitle: 'Your spot was marked gone',
      spotGoneBody: '{count} people marked {spot} "Gone".',
    }),
    ja: Object.freeze({
      friendRequestBody: 'フレンドリクエストが届きました。',
      nowFriends: '友達になりました',
      sentPhoto: '画像を送信しました',
      ratingTitle: 'スポットが評価されました',
      ratingBody: '{who}さんが{spot}を{rating}で評価しました',
      someone: '誰か',
      yourSpot: 'あなたのスポット',
      spotGoneTitle: 'スポットが「なくなった」と報告されました',
      spotGoneBody: '{count}人が{spot}を「なくなった」と報告しました',
    }),
  });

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

/** Puts each "{name}" of the template in its value; a name without a value stays as written. */
export function fillText(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? (values[name] ?? whole) : whole,
  );
}

/**
 * The title and body in the catalogue's language: the key and its values name the text; the
 * entry's own title and body stand where it names none (older entries, a chat message's text).
 */
export function notificationTexts(
  entry: NotificationWording,
  texts: NotificationCatalogue,
): NotificationTexts {
  // An accepted request keeps the key of the request it was; its type says what it is now.
  if (entry.type === NotificationType.friendAccept) return { title: entry.title, body: texts.nowFriends };
  if (entry.type === NotificationType.friendRequest)
    return { title: entry.title, body: texts.friendRequestBody };
  switch (entry.textKey) {
    case NotificationTextKey.photoMessage:
      return { title: entry.title, body: texts.sentPhoto };
    case NotificationTextKey.rating: {
      const args = entry.textArgs;
      return {
        title: texts.ratingTitle,
        body: fillText(texts.ratingBody, {
          who: args['who'] || texts.someone,
          spot: args['spot'] || texts.yourSpot,
          rating: args['rating'] ?? '',
        }),
      };
    }
    case NotificationTextKey.spotGone: {
      const args = entry.textArgs;
      return {
        title: texts.spotGoneTitle,
        body: fillText(texts.spotGoneBody, {
          spot: args['spot'] || texts.yourSpot,
          count: args['count'] ?? '',
        }),
      };
    }
    default:
      return { title: entry.title, body: entry.body };
  }
}
