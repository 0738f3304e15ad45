// The MESSAGES queries of a chat room (ROOMS/{roomId}/MESSAGES).
import type { RoomId } from '../../../domain/model/ids';
import type { PageCursor } from '../../../domain/model/page_cursor';
import type { Query } from '../../../platform/store/query';
import { afterCursor, childCollection, newestFirst } from './paths';

/** The messages of a room, newest first. */
export function roomMessages(roomId: RoomId): Query {
  return newestFirst(childCollection('ROOMS', roomId, 'MESSAGES'));
}

/** The room's `pageSize` messages after the cursor (plus those shown at its time again). */
export function roomMessagesAfter(roomId: RoomId, cursor: PageCursor, pageSize: number): Query {
  return afterCursor(roomMessages(roomId), cursor, pageSize);
}
