// What the chat list and the chat screen show of a message, worked out apart from the views.
import type { L10n } from '../../data/l10n';
import { MessageType } from '../../domain/model/message';
import type { Message } from '../../domain/model/message';

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "kk:mm" in local time: hours run 01 to 24, so five past midnight is "24:05". */
export function chatTime(date: Date): string {
  const hour = date.getHours() === 0 ? 24 : date.getHours();
  return `${twoDigits(hour)}:${twoDigits(date.getMinutes())}`;
}

/** An incoming message the signed-in user has not seen: its row stands out. */
export function isUnreadIncoming(summary: Pick<Message, 'fromID' | 'open'>, me: string): boolean {
  return summary.fromID !== me && !summary.open;
}

export interface ChatListSubtitle {
  readonly text: string;
  readonly bold: boolean;
}

/** A photo previews as "Sent a Photo." or "Received a Photo."; anything else as its content, bold while unread. */
export function buildChatListSubtitle(
  summary: Pick<Message, 'fromID' | 'open' | 'type' | 'content'>,
  me: string,
  l10n: Pick<L10n, 'sentPhoto' | 'receivedPhoto'>,
): ChatListSubtitle {
  if (summary.type === MessageType.image) {
    return { text: summary.fromID === me ? l10n.sentPhoto : l10n.receivedPhoto, bold: false };
  }
  return { text: summary.content, bold: isUnreadIncoming(summary, me) };
}

/** The lowest of a run of the friend's messages (the list is newest first): it carries the avatar. */
export function isLastMessageLeft(
  messages: readonly Pick<Message, 'fromID'>[],
  index: number,
  me: string,
): boolean {
  return index === 0 || messages[index - 1]?.fromID === me;
}

/** The lowest of a run of the signed-in user's messages: it keeps the smaller gap below. */
export function isLastMessageRight(
  messages: readonly Pick<Message, 'toID'>[],
  index: number,
  me: string,
): boolean {
  return index === 0 || messages[index - 1]?.toID === me;
}

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Whether a date line goes above the message at `index` of a newest-first list: above the
 * oldest one shown, and wherever the local day changes from the message above it.
 */
export function startsNewDay(messages: readonly Pick<Message, 'createdDate'>[], index: number): boolean {
  const message = messages[index];
  if (message === undefined) return false;
  const above = messages[index + 1];
  return above === undefined || !sameDay(above.createdDate, message.createdDate);
}

/** The date line's text in the reader's language, such as "Mon, Jan 4, 2027" or "2027年1月4日(月)". */
export function chatDay(date: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(date);
}
