import type { WriteData } from '../../platform/store/data';
import type { DocumentSnapshot } from '../../platform/store/snapshots';
import { Timestamp, serverTimestamp } from '../../platform/store/values';
import { FieldReader } from './field_reader';
import { toUid } from './ids';
import type { Uid } from './ids';

/** The stored "status" of one side's copy: its owner sent, received, or the two are friends. */
export const FriendStatus = Object.freeze({
  sent: 'sent',
  received: 'received',
  friend: 'friend',
} as const);

export type FriendStatus = (typeof FriendStatus)[keyof typeof FriendStatus];

export function isFriendStatus(value: string): value is FriendStatus {
  return (Object.values(FriendStatus) as readonly string[]).includes(value);
}

export interface FriendProps {
  /** The other user's uid, equal to the document id; "" for no relation. */
  readonly uid: Uid | '';
  /** Kept as text: a document with another value reads as no relation. */
  readonly status: string;
  /** When this copy was last written, at full precision (the friend list pages by it). */
  readonly createdAt: Timestamp;
}

/** One side's copy of a relation, USERS/{owner}/FRIENDS/{uid}. */
export class Friend implements FriendProps {
  readonly uid: Uid | '';
  readonly status: string;
  readonly createdAt: Timestamp;

  constructor(props: Partial<FriendProps> = {}) {
    this.uid = props.uid ?? '';
    this.status = props.status ?? '';
    this.createdAt = props.createdAt ?? Timestamp.now();
    Object.freeze(this);
  }

  /** A missing document is the empty relation; "uid" and "status" are required otherwise. */
  static fromDocumentSnapshot(snapshot: DocumentSnapshot): Friend {
    const data = snapshot.data();
    if (!snapshot.exists || data === undefined) return new Friend();
    const r = new FieldReader('Friend', data);
    return new Friend({
      uid: toUid(r.requiredText('uid')),
      status: r.requiredText('status'),
      createdAt: r.timestampOrNow('createdAt'),
    });
  }

  /** Every write restamps both times, so a friendship is listed by when it was made. */
  toMap(): WriteData {
    return { uid: this.uid, status: this.status, createdAt: serverTimestamp(), updatedAt: serverTimestamp() };
  }
}

/** The relation of the signed-in user to another user. */
export const RelationType = Object.freeze({
  friend: 'friend',
  sent: 'sent',
  received: 'received',
  thirdparty: 'thirdparty',
} as const);

export type RelationType = (typeof RelationType)[keyof typeof RelationType];

/** The text form: "RelationType." followed by the member name. */
export function relationTypeText(type: RelationType): string {
  return `RelationType.${type}`;
}

/** The relation an owner's copy stands for; anything but the three statuses is none. */
export function relationOf(friend: Friend): RelationType {
  switch (friend.status) {
    case FriendStatus.sent:
      return RelationType.sent;
    case FriendStatus.received:
      return RelationType.received;
    case FriendStatus.friend:
      return RelationType.friend;
    default:
      return RelationType.thirdparty;
  }
}
