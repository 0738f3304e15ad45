import type { DocumentData, WriteData } from '../../platform/store/data';
import type { DocumentSnapshot } from '../../platform/store/snapshots';
import { Timestamp, serverTimestamp } from '../../platform/store/values';
import { FieldReader } from './field_reader';
import { roomIdOf, toMessageId } from './ids';
import type { MessageId, RoomId, Uid } from './ids';

/** The "type" values the chat shows; any other value is read but shown by no message view. */
export const MessageType = Object.freeze({
  text: 'text',
  image: 'image',
  sticker: 'sticker',
} as const);

export type MessageType = (typeof MessageType)[keyof typeof MessageType];

export interface MessageProps {
  /** The document id; "" for a message not stored yet. */
  readonly id: MessageId | '';
  /** The receiver has seen it. */
  readonly open: boolean;
  readonly fromID: string;
  readonly toID: string;
  /** The text, the picture's download address, or the sticker's name. */
  readonly content: string;
  readonly type: string;
  /** At the store's full precision: older pages start from it. */
  readonly createdAt: Timestamp;
  /** Shown from this client's own write that the server has not confirmed yet; false if left out. */
  readonly sending?: boolean;
}

/** One chat message, ROOMS/{roomId}/MESSAGES/{id}; also a chat-list summary, USERS/{uid}/ROOMS/{id}. */
export class Message implements MessageProps {
  readonly id: MessageId | '';
  readonly open: boolean;
  readonly fromID: string;
  readonly toID: string;
  readonly content: string;
  readonly type: string;
  readonly createdAt: Timestamp;
  readonly sending: boolean;

  constructor(props: MessageProps) {
    this.id = props.id;
    this.open = props.open;
    this.fromID = props.fromID;
    this.toID = props.toID;
    this.content = props.content;
    this.type = props.type;
    this.createdAt = props.createdAt;
    this.sending = props.sending ?? false;
    Object.freeze(this);
  }

  /**
   * Missing or null fields read as unread, "" and now (a message just added, whose server time is
   * not known yet, shows as now); a value of another type fails the read naming the field.
   */
  static fromMap(id: MessageId | '', map: DocumentData): Message {
    const r = new FieldReader('Message', map);
    return new Message({
      id,
      open: r.boolean('open', false),
      fromID: r.text('fromID', ''),
      toID: r.text('toID', ''),
      content: r.text('content', ''),
      type: r.text('type', ''),
      createdAt: r.timestampOrNow('createdAt'),
    });
  }

  /** A message of a live list: `sending` while it shows this client's write on its way. */
  static fromDocumentSnapshot(snapshot: DocumentSnapshot): Message {
    const message = Message.fromMap(toMessageId(snapshot.ref.id), snapshot.data() ?? {});
    return snapshot.hasPendingWrites ? message.copyWith({ sending: true }) : message;
  }

  get createdDate(): Date {
    return this.createdAt.toDate();
  }

  copyWith(changes: Partial<MessageProps>): Message {
    return new Message({ ...this, ...changes });
  }

  toMap(): WriteData {
    return {
      open: this.open,
      fromID: this.fromID,
      toID: this.toID,
      content: this.content,
      type: this.type,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
  }
}

function createMessage(type: MessageType, fromID: Uid, content: string, toID: Uid): Message {
  return new Message({ id: '', open: false, fromID, toID, content, type, createdAt: Timestamp.now() });
}

/** The longest text message, in characters (Unicode code points). */
export const MESSAGE_MAX_LENGTH = 1000;

/** Characters as people count them: an emoji made of two UTF-16 units is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The text cut to `max` characters, never inside a character. */
export function cutToCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  let count = 0;
  for (const character of text) {
    if (count === max) break;
    end += character.length;
    count++;
  }
  return text.slice(0, end);
}

export function createTextMessage(fromID: Uid, content: string, toID: Uid): Message {
  return createMessage(MessageType.text, fromID, content, toID);
}

export function createImageMessage(fromID: Uid, content: string, toID: Uid): Message {
  return createMessage(MessageType.image, fromID, content, toID);
}

export function createStickerMessage(fromID: Uid, stickerName: string, toID: Uid): Message {
  return createMessage(MessageType.sticker, fromID, stickerName, toID);
}

/** The room of the two users; both sides find the same room whichever passes first. */
export function getRoomID(first: Uid, second: Uid): RoomId {
  return roomIdOf(first, second);
}

/** The other participant of a conversation, seen from `me`. */
export function otherParticipant(message: Pick<Message, 'fromID' | 'toID'>, me: string): string {
  return message.fromID === me ? message.toID : message.fromID;
}
