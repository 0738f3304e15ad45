// The NOTIFICATIONS queries of a user's inbox (USERS/{uid}/NOTIFICATIONS).
import type { Uid } from '../../../domain/model/ids';
import type { StoreValue } from '../../../platform/store/data';
import { query, type Query } from '../../../platform/store/query';
import { childCollection, newestFirst } from './paths';

const inbox = (uid: Uid) => childCollection('USERS', uid, 'NOTIFICATIONS');

/** The user's newest 10 notifications, what the inbox screen reads. */
export function newestNotifications(uid: Uid): Query {
  return newestFirst(inbox(uid)).limit(10);
}

/** The user's newest 10 notifications of one type. */
export function newestOfType(uid: Uid, type: string): Query {
  return newestFirst(inbox(uid)).where('type', '==', type).limit(10);
}

/** The user's unopened notifications of one type from one other user. */
export function unopenedFrom(uid: Uid, type: string, friendID: Uid): Query {
  return query(inbox(uid))
    .where('type', '==', type)
    .where('friendID', '==', friendID)
    .where('open', '==', false);
}

/** The user's notifications whose `field` equals `value`. */
export function notificationsWhere(uid: Uid, field: string, value: StoreValue): Query {
  return query(inbox(uid)).where(field, '==', value);
}
