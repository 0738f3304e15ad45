import type { DocumentData, WriteData } from '../../platform/store/data';
import type { DocumentSnapshot } from '../../platform/store/snapshots';
import { Timestamp } from '../../platform/store/values';
import { FieldReader } from './field_reader';
import { toNotificationId, toSpotId, toUid } from './ids';
import type { NotificationId, SpotId, Uid } from './ids';
import { RecordReadError } from './record_read_error';

/** The "type" values the app tells apart; any other value is a general notification. */
export const NotificationType = Object.freeze({
  /** "friendID" asked the inbox owner to be friends. */
  friendRequest: 'friendRequest',
  /** A friend request between the owner and "friendID" was accepted. */
  friendAccept: 'friendAccept',
  /** A chat message from "friendID"; feeds the chat badge instead of the general one. */
  message: 'message',
} as const);

export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

export function isNotificationType(value: string): value is NotificationType {
  return (Object.values(NotificationType) as readonly string[]).includes(value);
}

export interface AppNotificationProps {
  /** The document id in USERS/{uid}/NOTIFICATIONS; not a stored field. */
  readonly notificationID: NotificationId;
  /** Whether the inbox owner has seen it. */
  readonly open: boolean;
  readonly body: string;
  /** Address of the entry's image. */
  readonly thumbnail: string;
  readonly title: string;
  readonly spotID: SpotId | '';
  /** Uid of the other user involved. */
  readonly friendID: Uid | '';
  /** Kept as text: the back end may write kinds the app does not know, shown as general entries. */
  readonly type: string;
  readonly createdAt: Date;
  /**
   * Which catalogue text the entry reads as ("" when the stored title and body are meant as
   * written, such as a chat message's own text), so each person reads it in their language.
   */
  readonly textKey?: string;
  /** The names and values that text is filled with. */
  readonly textArgs?: Readonly<Record<string, string>>;
}

/** A stored "textArgs" map; anything but text values is left out rather than failing the inbox. */
function readTextArgs(value: unknown): Readonly<Record<string, string>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return Object.freeze({});
  const args: Record<string, string> = {};
  for (const [name, each] of Object.entries(value as Record<string, unknown>)) {
    if (typeof each === 'string') args[name] = each;
    else if (typeof each === 'number' && Number.isFinite(each)) args[name] = String(each);
  }
  return Object.freeze(args);
}

/** One entry of a user's in-app inbox, USERS/{uid}/NOTIFICATIONS/{notificationID}. */
export class AppNotification implements AppNotificationProps {
  readonly notificationID: NotificationId;
  readonly open: boolean;
  readonly body: string;
  readonly thumbnail: string;
  readonly title: string;
  readonly spotID: SpotId | '';
  readonly friendID: Uid | '';
  readonly type: string;
  readonly createdAt: Date;
  readonly textKey: string;
  readonly textArgs: Readonly<Record<string, string>>;

  constructor(props: AppNotificationProps) {
    this.notificationID = props.notificationID;
    this.open = props.open;
    this.body = props.body;
    this.thumbnail = props.thumbnail;
    this.title = props.title;
    this.spotID = props.spotID;
    this.friendID = props.friendID;
    this.type = props.type;
    // A copy, so the frozen record cannot be changed through a shared Date.
    this.createdAt = new Date(props.createdAt.getTime());
    this.textKey = props.textKey ?? '';
    this.textArgs = Object.freeze({ ...props.textArgs });
    Object.freeze(this);
  }

  /**
   * Reads the stored fields of a notification. Every field is optional: a missing "open" reads as
   * true, so an entry written without it never counts as unread; a missing "createdAt" as now.
   */
  static fromMap(notificationID: NotificationId, map: DocumentData): AppNotification {
    const r = new FieldReader('AppNotification', map);
    return new AppNotification({
      notificationID,
      open: r.boolean('open', true),
      body: r.text('body', ''),
      thumbnail: r.text('thumbnail', ''),
      title: r.text('title', ''),
      spotID: r.id('spotID', toSpotId),
      friendID: r.id('friendID', toUid),
      type: r.text('type', ''),
      createdAt: r.dateOrNow('createdAt', true),
      textKey: typeof map['textKey'] === 'string' ? map['textKey'] : '',
      textArgs: readTextArgs(map['textArgs']),
    });
  }

  /** Reads an existing notification document; its id is the last segment of its path. */
  static fromDocumentSnapshot(snapshot: DocumentSnapshot): AppNotification {
    const data = snapshot.data();
    if (!snapshot.exists || data === undefined) {
      throw new RecordReadError(
        'AppNotification',
        null,
        `document ${snapshot.ref.path} does not exist; check existence first`,
      );
    }
    return AppNotification.fromMap(toNotificationId(snapshot.ref.id), data);
  }

  copyWith(changes: Partial<AppNotificationProps>): AppNotification {
    return new AppNotification({ ...this, ...changes });
  }

  /**
   * The eight stored fields in stored order; "textKey" and "textArgs" are the back end's and are
   * left as they are by the update that writes this map. "createdAt" keeps the record's own time rather than a
   * server time, so rewriting an entry does not move it in the newest-first inbox.
   */
  toMap(): WriteData {
    return {
      body: this.body,
      thumbnail: this.thumbnail,
      title: this.title,
      spotID: this.spotID,
      friendID: this.friendID,
      type: this.type,
      createdAt: Timestamp.fromDate(this.createdAt),
      open: this.open,
    };
  }
}
