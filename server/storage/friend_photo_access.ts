// Who may open a friends-only photo: its poster, and people whose friendship with the poster both
// copies of the relation still record (the same test the store's rules make for the spot itself).
import type { DocumentData } from '../../src/platform/store/data';
import { areFriends } from '../../backend/rules/friend_spots_rules';

/** The store's documents as the back end sees them, without access rules. */
export type FriendshipRecords = (path: string) => DocumentData | null;

export function mayOpenFriendPhoto(records: FriendshipRecords, poster: string, reader: string): boolean {
  return reader === poster || areFriends({ getDocument: records }, poster, reader);
}
